// The renderer's tests in this folder read the shared test support from here until the renderer
// leaves server/src; nothing of it is built into server/dist.
export * from '../../test-support/fixtures.js';
