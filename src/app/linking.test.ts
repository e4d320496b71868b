import { appLinking } from './linking';

function pagesFor(path: string, signedIn: boolean): string[] | undefined {
  const linking = appLinking(() => signedIn);
  return linking.getStateFromPath?.(path, linking.config)?.routes.map((route) => route.name);
}

describe('page addresses', () => {
  test.each([
    ['/', true, ['AuthWrapper']],
    ['/', false, ['AuthWrapper']],
    // A page opened by its address lies over the gate, so the app's back arrow leads there.
    ['/profil', true, ['AuthWrapper', 'ProfilePage']],
    ['/daftar', false, ['AuthWrapper', 'RegisterPage']],
    ['/lupa-sandi', false, ['AuthWrapper', 'ForgotPasswordPage']],
    // The gate decides: the profile needs an account, registration is for those without one.
    ['/profil', false, ['AuthWrapper']],
    ['/daftar', true, ['AuthWrapper']],
    // A forgotten password is for those signed out, as registration is.
    ['/lupa-sandi', true, ['AuthWrapper']],
    // Signed out, the gate shows the sign-in page itself.
    ['/masuk', false, ['AuthWrapper']],
    ['/masuk', true, ['AuthWrapper']],
    ['/tidak-ada', true, ['AuthWrapper']],
  ])('%s signed in: %s opens %j', (path, signedIn, pages) => {
    expect(pagesFor(path, signedIn)).toEqual(pages);
  });

  test('the session is read when the address is opened, not when the links are made', () => {
    let signedIn = false;
    const linking = appLinking(() => signedIn);
    signedIn = true;
    const state = linking.getStateFromPath?.('/profil', linking.config);
    expect(state?.routes.map((route) => route.name)).toEqual(['AuthWrapper', 'ProfilePage']);
  });
});
