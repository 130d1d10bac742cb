// The tests' demo secrets and their fixed "now".
export const PASSWORD = 'test-pass';
export const PIN = '4321';
/** A fixed "now": 2025-03-10 08:00 in Dubai. */
export const NOW = Date.parse('2025-03-10T04:00:00Z');
