export * from './types';
export * from './vpn';
