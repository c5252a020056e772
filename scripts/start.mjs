// Builds the app when needed, starts the local stand-in of the family service and prints the address.
console.log(
  'The app and its stand-in service are not built yet; `npm start` has nothing to run so far.',
);
process.exit(1);
