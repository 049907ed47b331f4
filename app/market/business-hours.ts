const TIME = '(?:[01]\\d|2[0-3]):[0-5]\\d';
const HOURS = new RegExp(`^${TIME}-${TIME}$`);

/**
 * Business hours as a supply listing carries them: two times of day "HH:MM",
 * joined by one hyphen, nothing around them. The end may come before the start
 * (a yard open overnight).
 */
export const isBusinessHours = (text: string): boolean => HOURS.test(text);
