// The platform adapter of this build. The web build uses this file; the device build (vite --mode device)
// resolves this module to ./device instead.
export { createWebPlatform as createPlatform } from './web';
