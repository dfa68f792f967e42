/*
 * Checks buildForm against the method table: which fields reach the form, in what order, and when
 * a device key or session token follows them. Hand-written cases pin exact name and value pairs,
 * then two sweeps run over the keys of BACKEND_METHODS, so a method added there is tested without
 * a new case. The sweeps decide from names written in this spec which methods carry a token or
 * key, so a flag changed in the table fails here until both agree.
 */
import {
  BACKEND_METHODS,
  BackendMethod,
  FormValues,
  DEVICE_KEY_FIELD,
  SESSION_TOKEN_FIELD,
  buildForm,
} from './backend-catalogue';

/**
 * Entries come out in the order they were appended, so comparing these pairs with toEqual checks
 * the order on the wire as well as the values.
 */
const fieldsOf = (form: FormData) =>
  [...form.entries()].map(([name, value]) => [name, String(value)]);

/** Every listed field of a method set to the text "v-<field>". */
function sampleValues<M extends BackendMethod>(method: M): FormValues<M> {
  // Covers the listed fields only. Trailing ones are left out, so the sample for fb_login has no
  // access_token and its form ends with userDeviceType. An empty list gives an empty object.
  const listed: readonly string[] = BACKEND_METHODS[method].fields;
  return Object.fromEntries(listed.map((f) => [f, `v-${f}`])) as FormValues<M>;
}

describe('buildForm', () => {
  // The forms are built while this table is evaluated, before any test runs, so an exception in
  // buildForm stops the whole suite from being collected instead of failing one row.
  it.each<[string, FormData, string[][]]>([
    [
      'user_login',
      // Given in another order on purpose: the catalogue decides the order on the wire.
      buildForm('user_login', {
        userDeviceType: '1',
        userDeviceId: 'dev-7',
        password: 'secret',
        user_name: 'ana',
      }),
      [
        ['user_name', 'ana'],
        ['password', 'secret'],
        ['userDeviceId', 'dev-7'],
        ['userDeviceType', '1'],
      ],
    ],
    [
      'user_signup',
      buildForm('user_signup', {
        password: 'pw1234',
        email: 'ana@example.com',
        user_name: 'ana',
        userDeviceId: null,
        userDeviceType: '1',
      }),
      [
        ['user_name', 'ana'],
        ['email', 'ana@example.com'],
        ['password', 'pw1234'],
        ['userDeviceId', 'null'],
        ['userDeviceType', '1'],
      ],
    ],
    [
      'setLeadeboardEntry with a negative score',
      buildForm('setLeadeboardEntry', { score: '-5', user_name: 'ana', user_id: '42' }),
      [
        ['user_id', '42'],
        ['user_name', 'ana'],
        ['score', '-5'],
      ],
    ],
    [
      'change_password',
      buildForm('change_password', {
        user_id: '42',
        new_cpassword: 'n2',
        new_password: 'n1',
        old_password: 'o',
      }),
      [
        ['old_password', 'o'],
        ['new_password', 'n1'],
        ['new_cpassword', 'n2'],
        ['user_id', '42'],
      ],
    ],
    ['getLeaderboardEntry, which has no fields', buildForm('getLeaderboardEntry', {}), []],
    [
      'fb_login with the access token after its fields',
      buildForm('fb_login', {
        access_token: 'fb-token',
        oauth_uid: '1009',
        oauth_provider: 'facebook',
        userDeviceId: 'dev',
        userDeviceType: '1',
      }),
      [
        ['oauth_uid', '1009'],
        ['oauth_provider', 'facebook'],
        ['userDeviceId', 'dev'],
        ['userDeviceType', '1'],
        ['access_token', 'fb-token'],
      ],
    ],
    [
      'fb_login without an access token',
      buildForm('fb_login', {
        oauth_uid: '1009',
        oauth_provider: 'facebook',
        userDeviceId: 'dev',
        userDeviceType: '1',
      }),
      [
        ['oauth_uid', '1009'],
        ['oauth_provider', 'facebook'],
        ['userDeviceId', 'dev'],
        ['userDeviceType', '1'],
      ],
    ],
  ])('sends %s in the catalogue order', (_, form, expected) => {
    expect(fieldsOf(form)).toEqual(expected);
  });

  it('sends an absent value as the text "null" and the empty text as an empty field', () => {
    // The cast lets undefined past a type that allows only text or null. buildForm falls back with
    // `??`, which replaces undefined and null but keeps the empty text.
    const undefinedAtRuntime = {
      user_id: undefined,
    } as unknown as FormValues<'setLeadeboardEntry'>;
    expect(
      fieldsOf(
        buildForm('setLeadeboardEntry', { ...undefinedAtRuntime, user_name: '', score: '0' }),
      ),
    ).toEqual([
      ['user_id', 'null'],
      ['user_name', ''],
      ['score', '0'],
    ]);
    expect(fieldsOf(buildForm('userData', { user_id: null }))).toEqual([['user_id', 'null']]);
  });

  // Kept apart from the `session` flags of the catalogue: reading the flags here would compare the
  // table with itself and accept a wrong one.
  const sessionMethods = [
    'userData',
    'user_dataUpdate',
    'change_password',
    'getMyLeaderboardScore',
    'setLeadeboardEntry',
    'user_logout',
  ];

  it.each(Object.keys(BACKEND_METHODS) as BackendMethod[])(
    '%s carries the session token only if it is a session method',
    (method) => {
      const listed = fieldsOf(buildForm(method, sampleValues(method)));
      const withToken = fieldsOf(buildForm(method, sampleValues(method), 'tok-1'));
      // Without a token the form must hold the listed names and nothing more.
      expect(listed.map(([name]) => name)).toEqual([...BACKEND_METHODS[method].fields]);
      expect(withToken).toEqual(
        sessionMethods.includes(method) ? [...listed, [SESSION_TOKEN_FIELD, 'tok-1']] : listed,
      );
    },
  );

  it.each(Object.keys(BACKEND_METHODS) as BackendMethod[])(
    '%s carries the device key only if it is sign-in or recovery, before any session token',
    (method) => {
      // Both forms get the same token, so the device key is the only thing that can differ between
      // them.
      const listed = fieldsOf(buildForm(method, sampleValues(method), 'tok-1'));
      const withKey = fieldsOf(buildForm(method, sampleValues(method), 'tok-1', 'dev-1'));
      const carries = method === 'user_login' || method === 'forgot_password';
      if (!carries) expect(withKey).toEqual(listed);
      else expect(withKey).toEqual([...listed, [DEVICE_KEY_FIELD, 'dev-1']]);
    },
  );

  // An empty key is falsy in buildForm and counts as none, whereas an empty field value is still
  // sent as an empty field.
  it.each([null, ''])('leaves the device key out when the stored key is %j', (key) => {
    expect(fieldsOf(buildForm('forgot_password', { email: 'a@b.test' }, null, key))).toEqual([
      ['email', 'a@b.test'],
    ]);
  });

  it.each([null, ''])('leaves the token out when the stored token is %j', (token) => {
    expect(fieldsOf(buildForm('getMyLeaderboardScore', { user_id: '42' }, token))).toEqual([
      ['user_id', '42'],
    ]);
  });

  it('catalogues the twenty methods the app calls, and sign-out', () => {
    // The count is exact: adding or removing a method means changing this number, and
    // sessionMethods too if the method carries the token.
    expect(Object.keys(BACKEND_METHODS)).toHaveLength(21);
    expect(BACKEND_METHODS.user_logout.fields).toEqual(['user_id']);
  });
});
