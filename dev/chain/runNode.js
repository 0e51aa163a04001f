// Runs a Hardhat network in this process and answers JSON-RPC bodies that arrive over the IPC
// channel; it opens no port, so no browser page can reach the node. It ends when the parent goes
// away: the channel closes even when the parent is killed outright.
process.on('disconnect', () => process.exit(0));

const hardhat = require(require.resolve('hardhat', { paths: [process.cwd()] }));
const provider = hardhat.network.provider;

/** One call's answer, shaped as Hardhat's own JSON-RPC server shapes it. */
async function answer(call) {
  const id = call.id === undefined ? null : call.id;
  try {
    const result = await provider.request({ method: call.method, params: call.params });
    return { jsonrpc: '2.0', id, result: result === undefined ? null : result };
  } catch (error) {
    const fromProvider = error !== null && typeof error === 'object' && error._isProviderError;
    const data = { message: String(error && error.message) };
    const returned = error && error.data != null ? (error.data.data ?? error.data) : undefined;
    if (returned !== undefined) data.data = returned;
    const txHash = error && (error.transactionHash ?? (error.data && error.data.transactionHash));
    if (txHash !== undefined) data.txHash = txHash;
    return {
      jsonrpc: '2.0',
      id,
      error: { code: fromProvider ? error.code : -32603, message: data.message, data },
    };
  }
}

process.on('message', (message) => {
  const { seq, body } = message;
  const work = Array.isArray(body) ? Promise.all(body.map(answer)) : answer(body);
  work.then(
    (reply) => process.send({ seq, reply }),
    (error) => process.send({ seq, failure: String(error && error.message) }),
  );
});

process.send({ ready: true });
