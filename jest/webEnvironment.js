/**
 * jsdom without the fetch and encoding globals every browser the preview runs in has; the
 * preview's platform code uses them as they stand, so they come from Node's own
 * implementation of the same standards.
 */
const { TestEnvironment } = require('jest-environment-jsdom');

const BROWSER_GLOBALS = [
  'fetch',
  'Response',
  'Request',
  'Headers',
  'ReadableStream',
  'TextEncoder',
  'TextDecoder',
  'structuredClone',
];

class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of BROWSER_GLOBALS) {
      if (this.global[name] === undefined) this.global[name] = globalThis[name];
    }
  }
}

module.exports = WebEnvironment;
