/** Whether a network status connection type means the phone is online: only "none" is offline. */
export function hasNetworkConnection(connectionType: string | undefined | null): boolean {
  return connectionType !== 'none';
}
