// An unhandled rejection is a bug in the code under test: fail loudly instead of letting it pass.
process.on('unhandledRejection', (reason) => {
  throw reason;
});
