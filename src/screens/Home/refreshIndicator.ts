/** How long the pull-to-refresh indicator stays, whatever the reply does. */
export const REFRESH_INDICATOR_MILLISECONDS = 2000;
