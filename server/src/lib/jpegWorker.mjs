// Encodes pictures off the main thread with jpeg-js's public encode(), whose set-up alone takes
// longer than drawing a demo picture.
import { parentPort } from 'node:worker_threads';
import jpeg from 'jpeg-js';

parentPort.on('message', ({ index, width, height, data, quality }) => {
  parentPort.postMessage({ index, bytes: jpeg.encode({ width, height, data }, quality).data });
});
