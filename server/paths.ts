/** Where the API lives on the server; the app appends its endpoint paths to this. */
export const API_PREFIX = '/api/api-vrep/v1';
