/** The device's connectivity, as the platform reports it. */
export interface Connectivity {
  isOnline(): boolean;
}

export const connectivity: Connectivity = {
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
};
