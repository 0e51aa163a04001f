// Runs the Hardhat CLI in this very process (so the parent's pid is the node's) and ends it when
// the parent goes away: the parent holds this process's stdin pipe, which closes even when the
// parent is killed outright.
process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();

require(require.resolve('hardhat/internal/cli/cli.js', { paths: [process.cwd()] }));
