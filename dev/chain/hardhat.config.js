// Network of the local development node. NIVLO_BLOCK_TIME_MS switches from automine to one
// block every that many milliseconds.
const blockTimeMs = Number(process.env.NIVLO_BLOCK_TIME_MS || 0);

module.exports = {
  networks: {
    hardhat: {
      chainId: 31337,
      hardfork: 'prague',
      initialBaseFeePerGas: 0,
      accounts: [],
      loggingEnabled: false,
      mining: blockTimeMs > 0 ? { auto: false, interval: blockTimeMs } : { auto: true },
    },
  },
};
