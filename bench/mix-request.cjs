'use strict';
/**
 * autocannon's setupRequest in its worker threads (which take it as a file): each request of a
 * thread takes the next path of the mix, given with the request as `mixPaths`. Each thread
 * starts at a place of its own in the mix, so that the threads do not send the same requests
 * one after the other.
 */
const { threadId } = require('node:worker_threads');

let next = -1;

module.exports = (request) => {
  const paths = request.mixPaths;
  if (next < 0) next = Math.floor(((threadId * 0.6180339887) % 1) * paths.length);
  return { ...request, path: paths[next++ % paths.length] };
};
