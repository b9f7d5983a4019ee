/** Bytes of files one customer may keep (pictures and documents together). */
export const CUSTOMER_QUOTA_BYTES = 64 * 1024 * 1024;
/** Status code of a request that the customer's storage cannot take. */
export const QUOTA_CODE = '7';
/** Bytes of the fixed texts of an alert (title and message around a name). */
export const NOTIFICATION_TEXT_BYTES = 64;
