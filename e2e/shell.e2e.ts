/*
 * Checks how the app starts, guards its routes, answers the browser's Back and reports uncaught
 * errors. Several tests are about the moment before the app's code runs, when the page itself
 * draws a sign-in screen: they hold the scripts back, act on that drawing, then let the scripts
 * through and watch the app take over. Request lists and observers are put in place before the
 * navigation they watch, so that short-lived states and early loads are caught too.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, reopen, signInAs, setToken, screenshot } from './harness/index.ts';

/**
 * Opens the app without waiting for its load, with the app's code held back until the returned
 * function lets it through: until then only the page's own drawing of the sign-in screen is there.
 */
async function openWithCodeHeld(page: Page): Promise<() => void> {
  // The promise's callback runs at once, so release is the real resolver before the function goes
  // on. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // All matching scripts wait for the same promise: one call lets them all through, and a script
  // asked for later passes without delay.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // Returns as soon as the navigation is committed. Waiting for the load event could block for
  // good, because the scripts it needs are freed only by the caller, who does not have the release
  // function yet.
  await page.goto('/app/#/', { waitUntil: 'commit' });
  return release;
}

test.describe('shell and route guard', () => {
  test('opening the app without a sign-in token lands on signup', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveURL(/#\/signup$/);
    await screenshot(page, 'signup');
  });

  test("without a token the page draws the sign-in screen before the app's code has run, and a tap on it is not lost", async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('img/cameras/') && asked.push(r.url()));
    // The app's code is held back until the drawn screen has been tapped.
    const release = await openWithCodeHeld(page);
    const drawing = page.locator('#first-screen');
    await expect(drawing.locator('img.hero-camera')).toBeVisible();
    // Nothing of the app can react yet, so the spinner expected next must come from the page
    // itself.
    await drawing.getByRole('button', { name: 'Sign in with Facebook' }).click();
    await expect(drawing.locator('.spinner')).toBeVisible();
    release();
    // The app takes the screen over and acts on the tap: the stand-in's sign-in page opens.
    await expect(
      page.frameLocator('iframe').last().getByRole('button', { name: 'Sign in as new user' }),
    ).toBeVisible();
    await expect(drawing).toHaveCount(0);
    await expect(page.locator('#app img.hero-camera')).toHaveCount(1);
    // Gives a late second request for the camera picture time to show up before the count.
    await page.waitForLoadState('networkidle');
    // The drawing and the app each show the camera, yet the picture may be requested only once in
    // all.
    expect(asked).toHaveLength(1);
  });

  test("the keyboard's place on the page's drawing of the sign-in screen moves to the app's button", async ({
    page,
  }) => {
    const release = await openWithCodeHeld(page);
    // Searches the whole page, so it is used only once the drawing is gone; while both screens are
    // there it could match two buttons. The focus below is therefore set through the drawing's own
    // element.
    const twitter = page.getByRole('button', { name: 'Sign in with Twitter' });
    await page.locator('#first-screen').getByRole('button', { name: 'Sign in with Twitter' }).focus();
    release();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(twitter).toBeFocused();
  });

  test('with a token the page never draws the sign-in screen', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('img/buttons/') && asked.push(r.url()));
    await signInAs(page, 'Ava Brooks');
    // Registered after the sign-in, so it watches only the reopening. The observer catches a
    // drawing that is removed again at once, which a look at the finished page would miss, and the
    // mark in localStorage outlives a further page load.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.getElementById('first-screen')) localStorage.setItem('drawn', 'yes');
      }).observe(document, { childList: true, subtree: true });
    });
    // Button pictures loaded during the sign-in do not count.
    asked.length = 0;
    await reopen(page, '');
    await expect(page.getByRole('button', { name: 'Take Photo' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('drawn'))).toBeNull();
    expect(asked).toEqual([]);
  });

  test('the app can be installed: every icon and the manifest load, nothing on the page is missing', async ({
    page,
  }) => {
    // Collects failures of the page's own loads. Fetches through page.request do not raise this
    // event, so the icons and the manifest have their status checked one by one below.
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await openApp(page);
    await expect(page).toHaveURL(/#\/signup$/);
    await page.waitForLoadState('networkidle');
    const links = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLLinkElement>(
          'link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
        ),
      ].map((l) => ({ rel: l.rel, href: l.href })),
    );
    // Sorted, so the order of the links in the page is free, but their number is not: two icons,
    // one touch icon, one manifest.
    expect(links.map((l) => l.rel).sort()).toEqual(['apple-touch-icon', 'icon', 'icon', 'manifest']);
    for (const { href } of links) expect((await page.request.get(href)).status(), href).toBe(200);

    const manifestUrl = links.find((l) => l.rel === 'manifest')!.href;
    const manifest = await (await page.request.get(manifestUrl)).json();
    expect(manifest).toMatchObject({
      name: 'Flikk!',
      display: 'standalone',
      theme_color: expect.any(String),
    });
    // Addresses in a manifest are relative to the manifest itself, not to the page, so start_url
    // and the icons are resolved against its address.
    expect(new URL(manifest.start_url, manifestUrl).pathname).toBe('/app/');
    for (const icon of manifest.icons) {
      const reply = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(reply.status(), icon.src).toBe(200);
      expect(reply.headers()['content-type']).toBe('image/png');
    }
    expect(missing).toEqual([]);
  });

  test('a route that needs sign-in sends a visitor without a token to signup', async ({ page }) => {
    await openApp(page, 'inbox');
    await expect(page).toHaveURL(/#\/signup$/);
  });

  test('with a sign-in token stored the guard lets home through', async ({ page, request }) => {
    // A fake token would be refused by the server's first API reply (401), which sends the app to
    // signup; so the token comes from a real sign-in through the Facebook stand-in.
    const standIn = await request.get('/facebook/dialog/oauth');
    test.skip(standIn.status() === 404, "needs the server's Facebook stand-in to get a real sign-in token");

    const token = await signInAs(page, 'Ava Brooks');
    const fresh = await page.context().newPage();
    await setToken(fresh, token);
    // The start-up asks the server about the token; a refusal would send the app to signup soon after.
    const firstApiReply = fresh.waitForResponse((reply) => reply.url().includes('/api/'));
    await openApp(fresh, 'home');
    expect((await firstApiReply).status()).toBeLessThan(400);
    // Leaves time for a redirect. Without the pause the check on the address could pass while a
    // move to signup was still to come.
    await fresh.waitForTimeout(500);
    await expect(fresh).toHaveURL(/#\/home$/);
    await expect(fresh.getByText(/^signup$/i)).toHaveCount(0);
    await expect(fresh.getByRole('button', { name: /facebook/i })).toHaveCount(0);
  });
});

test.describe('browser Back as the hardware back button', () => {
  test('a Back that stays on the screen keeps the address bar on it, so a reload reopens it', async ({
    page,
    request,
  }) => {
    const standIn = await request.get('/facebook/dialog/oauth');
    test.skip(standIn.status() === 404, "needs the server's Facebook stand-in to get a real sign-in token");

    // The page was loaded on #/signup; the sign-in then leads Home.
    await signInAs(page, 'Ava Brooks');
    await expect(page).toHaveURL(/#\/home$/);
    // The entry before Home is #/signup, so the browser's address has already changed when the app
    // learns of the Back and asks its question.
    await page.goBack();
    await expect(page.getByText('Do you want to exit the app?')).toBeVisible();
    // Staying has to bring the address back to #/home; otherwise the reload below would open the
    // app at the wrong route.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await page.reload();
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe('failure handler', () => {
  test('an uncaught error in a listener is logged in three lines and shows no alert', async ({
    page,
    consoleLines,
  }) => {
    const alerts: string[] = [];
    // Once a dialog has a listener, Playwright no longer dismisses it by itself, and the page
    // would stand still until the listener did so.
    page.on('dialog', async (dialog) => {
      alerts.push(dialog.message());
      await dialog.dismiss();
    });
    await openApp(page, 'signup');
    await expect(page).toHaveURL(/#\/signup$/);

    // A listener from a script file of the page's origin, so the log has a script address to show.
    await page.route('**/app/listener-that-fails.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "document.body.addEventListener('click', () => {\n  throw new Error('boom');\n});\n",
      }),
    );
    // The throw is on the second line of the script's body, which is why the log must end in "line
    // #: 2".
    await page.addScriptTag({ url: '/app/listener-that-fails.js' });
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await expect
      .poll(() => consoleLines.find((line) => line.startsWith('Error: ')))
      .toMatch(/^Error: boom\nurl: http:\/\/127\.0\.0\.1:\d+\/app\/listener-that-fails\.js\nline #: 2$/);

    // A timer's callback fails the same way.
    await page.evaluate(() =>
      setTimeout(() => {
        // Thrown from a timer, the error reaches the page's own error handling. Thrown directly in
        // evaluate, it would come back to the test as a rejected call.
        throw new Error('bang');
      }),
    );
    // The line about "boom" is still in the list and would be found first, so the search asks for
    // "bang" too. Address and line number are left open here, as this code comes from no script
    // file.
    await expect
      .poll(() => consoleLines.find((line) => line.startsWith('Error: ') && line.includes('bang')))
      .toMatch(/^Error: bang\nurl: .*\nline #: \d+$/);

    expect(alerts).toEqual([]);
    await expect(page).toHaveURL(/#\/signup$/);
  });
});
