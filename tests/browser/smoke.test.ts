/** The app's page loads in every engine without an error on its console. */
import { describe, inject, it } from 'vitest';
import { enginesUnderTest, usePhone } from './engines';

describe.each(enginesUnderTest())('%s', (engine) => {
  // Every page a test opens is checked for uncaught and console errors after it.
  const phone = usePhone(engine);

  it('loads without console errors', async () => {
    const page = await phone.open(inject('baseUrl'));
    await page.waitFor(() => document.querySelector('#app *') !== null);
  });
});
