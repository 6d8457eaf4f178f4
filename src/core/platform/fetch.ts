// The transport every request goes through: the global fetch on the web and in Node.
export const platformFetch: typeof fetch = (input, init) => fetch(input, init);
