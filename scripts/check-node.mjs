// Every npm script starts here: the build tools need Node 24, which the project installs as a
// devDependency. A lower version means that binary is missing (for example after
// `npm ci --ignore-scripts`), and the tools would fail later with obscure errors.
const required = 24;
const major = Number(process.versions.node.split('.')[0]);
if (major < required) {
  console.error(
    `Brontal needs Node ${required} or later, but this script runs on Node ${process.versions.node}.\n` +
      'The project pins Node 24 as a devDependency: run `npm ci` (with install scripts allowed) ' +
      'and start every task through `npm run`, not by calling the tools directly.',
  );
  process.exit(1);
}
