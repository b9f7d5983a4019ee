/** The columns of the company record that the app reads. */
export type CompanyColumn =
  'COMP_NAME' | 'APP_NAME' | 'COMP_LOGO' | 'COMP_SUPPORT_EMAIL' | 'COMP_SUPPORT_PHONE';

/**
 * The company record of `get_Comp_Details`, as the service sent it: the sign-in screen shows
 * its app name and logo, the support screen its e-mail address and phone number. Any column
 * may be missing; a row is handed on whole, columns the app does not read included.
 */
export type CompanyDetails = Readonly<Partial<Record<CompanyColumn, string>>>;
