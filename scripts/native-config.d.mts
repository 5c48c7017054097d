/**
 * Types the helpers of native-config.mjs for TypeScript callers: the host and cleartext pair that
 * apiHost returns is the target androidConfig and iosPlist take.
 */
export const ANDROID_CONFIG: string;
export const IOS_PLIST: string;
export const BUILT_INDEX: string;
export function apiHost(url: string): { host: string; cleartext: boolean };
export function androidConfig(target: { host: string; cleartext: boolean }): string;
export function iosPlist(plist: string, target: { host: string; cleartext: boolean }): string;
export function nativePolicy(url: string): string;
export function withPolicyMeta(html: string, policy: string): string;
