import * as Updates from 'expo-updates';

/** Whether expo-updates has downloaded an update that the next start (or a restart now) runs. */
export function useUpdateReady(): boolean {
  return Updates.useUpdates().isUpdatePending;
}

/** Starts the app again on the update downloaded. */
export async function restartWithUpdate(): Promise<void> {
  await Updates.reloadAsync();
}
