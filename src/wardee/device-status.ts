/** The device-status poller behind the status bar; its loop comes with the device work. */
export const DeviceStatusViewWithPolling = { stopTimers(): void {} };
