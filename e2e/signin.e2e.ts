import { demoCustomer, expect, journey, signIn, webUrl } from './support/app';

journey('a customer signs in, sees the dashboard and stays signed in after a reload', async (page) => {
  await page.goto(webUrl);
  await expect(page.getByText('Loading..')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByText('View Privacy Policy')).toBeVisible();

  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Email is required')).toBeVisible();

  await page.getByLabel('Email').fill(demoCustomer.email);
  await page.getByLabel('Password', { exact: true }).fill('Wrong#2026pass');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toBeVisible();

  await signIn(page);
  await expect(page.getByLabel('Advertisement', { exact: false })).toBeVisible();
  await expect(page.getByTestId('unread-badge')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Order A Box' })).toBeVisible();

  await page.reload();
  await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();

  // The browser's Back closes the top screen, as the app's back button does.
  await page.getByRole('button', { name: 'My Deposits/Vouchers' }).click();
  await expect(page.getByText('Deposits/Vouchers', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Deposits/Vouchers', { exact: true })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Order A Box' })).toBeVisible();
});
