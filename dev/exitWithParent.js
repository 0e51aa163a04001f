// Preloaded into a child process (`node --require`) whose parent holds the write end of the pipe
// on fd 3: the pipe closes when the parent ends, even when it is killed outright, and the child
// then exits instead of running on alone.
const net = require('node:net');

const parent = new net.Socket({ fd: 3, readable: true, writable: false });
parent.on('end', () => process.exit(1));
parent.on('close', () => process.exit(1));
parent.on('error', () => process.exit(1));
parent.resume();
parent.unref();
