/*
 * Walks through sign-in, dashboard and logout in a browser set to Canadian French, then changes
 * the language and checks that the choice lasts. Labels are expected in the chosen language, while
 * texts that come from the service stay as they were sent. The steps form one session: the code
 * typed before a switch is the one used to log in after it, and the English chosen near the end is
 * what the reload is tested against.
 */
import type { Page } from '@playwright/test';

import { DEMO_CUSTOMERS } from '../sandbox/src/seedData';
import { expect, test } from './fixtures';

// The browser's own language is Canadian French.
test.use({ locale: 'fr-CA' });

const verified = DEMO_CUSTOMERS.find((c) => c.key === 'verified')!;

const alert = (app: Page, title: string) => app.getByRole('alertdialog', { name: title });
const heading = (app: Page, name: string) => app.getByRole('heading', { name, exact: true });
const tile = (app: Page, caption: string) =>
  app.getByRole('button').filter({ has: app.getByText(caption, { exact: true }) });

/**
 * Waiting for the dialog to disappear keeps the next step from acting on a page the alert still
 * covers.
 */
async function closeAlert(app: Page, title: string) {
  const dialog = alert(app, title);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a browser in French: sign-in and dashboard in French, the switch keeps the typed code and is remembered', async ({
  app,
}) => {
  // A locator is looked up anew at each use, so this one finds the field only while the page is in
  // French and works again after the switch back.
  const field = app.getByLabel('Entrez le code de sécurité');
  // The company's app name comes from the service and shows as it is.
  await expect(app.getByText('Norvane KYC')).toBeVisible();
  await expect(field).toHaveAttribute('placeholder', 'Entrez le code de sécurité');
  await expect(app.locator('html')).toHaveAttribute('lang', 'fr-CA');

  // Pressed with the field still empty, which brings up the app's own French message.
  await app.getByRole('button', { name: 'Se connecter' }).click();
  await closeAlert(app, 'Veuillez entrer le code de sécurité!');
  // A refusal shows the service's own message.
  await field.fill('NV-WRONG-0000');
  await app.getByRole('button', { name: 'Se connecter' }).click();
  await closeAlert(app, 'Invalid security code. Please check the code and try again.');

  // The switch: the code typed stays in the field through both changes of language.
  await field.fill(verified.securityCode);
  // Its name is read in its own language.
  await expect(app.getByText('English', { exact: true })).toHaveAttribute('lang', 'en-CA');
  await app.getByRole('button', { name: 'English', exact: true }).click();
  // The same field now has to be found by its English label; the value shows that the switch did
  // not clear it.
  await expect(app.getByLabel('Enter Security Code')).toHaveValue(verified.securityCode);
  await expect(app.getByText('Français', { exact: true })).toHaveAttribute('lang', 'fr-CA');
  await expect(app.locator('html')).toHaveAttribute('lang', 'en-CA');
  await app.getByRole('button', { name: 'Français', exact: true }).click();
  await expect(field).toHaveValue(verified.securityCode);
  // Logs in with the code that stayed in the field; it is not typed again.
  await app.getByRole('button', { name: 'Se connecter' }).click();

  // The dashboard in French, with the values of the service as they are.
  await expect(heading(app, 'Bienvenue')).toBeVisible();
  const identification = tile(app, 'Identification');
  await expect(
    tile(app, 'Pièces justificatives').getByText("PREUVE D'IDENTITÉ VÉRIFIÉE"),
  ).toBeVisible();
  await expect(identification.getByText(`CONFIANCE ${verified.confidence}`)).toBeVisible();
  await expect(identification.getByText('IDENTIFICATION VÉRIFIÉE')).toBeVisible();
  await expect(identification.getByRole('img', { name: 'Égoportrait' })).toBeVisible();
  for (const caption of [
    'Mon profil',
    'CONNAISSANCE DU CLIENT',
    'Alertes/Notifications',
    'Soutien',
  ]) {
    await expect(tile(app, caption)).toBeVisible();
  }
  await app.getByRole('button', { name: 'Déconnexion' }).click();
  // The dialog has the same name as the button that opens it; the role tells them apart.
  const confirm = alert(app, 'Déconnexion');
  await expect(
    confirm.getByText("Voulez-vous vraiment vous déconnecter de l'application?"),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Oui' }).click();

  // English chosen against the browser's language: kept through a logout and a reload.
  await app.getByRole('button', { name: 'English', exact: true }).click();
  await app.getByLabel('Enter Security Code').fill(verified.securityCode);
  await app.getByRole('button', { name: 'Login' }).click();
  await expect(heading(app, 'Welcome')).toBeVisible();
  await app.getByRole('button', { name: 'Logout' }).click();
  await alert(app, 'Logout').getByRole('button', { name: 'Yes' }).click();
  // Waiting for the login screen makes sure the logout is finished before the page is reloaded.
  await expect(app.getByLabel('Enter Security Code')).toBeVisible();
  await app.reload();
  await expect(app.getByText('Norvane KYC')).toBeVisible();
  await expect(app.getByLabel('Enter Security Code')).toBeVisible();
  // The switch offers the language not in use, so a "Français" button means that the page is in
  // English.
  await expect(app.getByRole('button', { name: 'Français', exact: true })).toBeVisible();
  // The browser still asks for fr-CA, so en-CA after a reload can only come from the remembered
  // choice.
  await expect(app.locator('html')).toHaveAttribute('lang', 'en-CA');
});
