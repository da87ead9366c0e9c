// Bundlers pick current.native.ts or current.web.ts; this file gives the type checker one module.
export { platform } from './current.native';
