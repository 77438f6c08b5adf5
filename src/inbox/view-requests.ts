/** Asks the mounted list to show its list view (a tap on the inbox button while the inbox is open). */
const listeners = new Set<() => void>();

export const ViewRequests = {
  onListWanted(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  showList(): void {
    for (const listener of [...listeners]) listener();
  },
};
