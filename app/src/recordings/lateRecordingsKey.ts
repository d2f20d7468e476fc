/** Where the calls whose recording was not found yet wait for another search; removed once the list is empty. */
export const LATE_RECORDINGS_KEY = 'call_late_recordings_v1';
