/** The two interface languages. */
export type Language = 'es' | 'en';

/** The keys of the interface text table. */
export type TextKey =
  | 'login'
  | 'usuario'
  | 'password'
  | 'ingresar'
  | 'version'
  | 'loginSuccess'
  | 'loginError'
  | 'loginUnreachable'
  | 'welcome'
  | 'logout'
  | 'assignRfid'
  | 'vantrel'
  | 'evidencePhotos'
  | 'takePhoto';

/** One language's row of the text table. */
export type Texts = Readonly<Record<TextKey, string>>;

/**
 * The texts shared by the login screen, the home screen and the photo evidence field. A screen's
 * other texts sit in its own table next to it (`login-texts.ts`, `home-texts.ts`, ...).
 */
export const TEXTS: Readonly<Record<Language, Texts>> = {
  es: {
    // Spanish mode shows no English word: the screen's title says what it does.
    login: 'Iniciar sesión',
    usuario: 'Usuario',
    password: 'Contraseña',
    ingresar: 'Ingresar',
    version: 'Versión',
    loginSuccess: 'Sesión iniciada ✅',
    loginError: 'Credenciales inválidas ❌',
    loginUnreachable:
      'No se pudo conectar con el servidor. Revise la conexión y vuelva a intentarlo. ❌',
    welcome: 'Bienvenido a Brontal',
    logout: 'Cerrar Sesión',
    assignRfid: 'Asignar RFID',
    vantrel: 'Vantrel',
    evidencePhotos: 'Fotos de evidencia',
    takePhoto: 'Tomar Foto',
  },
  en: {
    login: 'Login',
    usuario: 'User',
    password: 'Password',
    ingresar: 'Sign In',
    version: 'Version',
    loginSuccess: 'Login successful ✅',
    loginError: 'Invalid credentials ❌',
    loginUnreachable: 'Could not reach the server. Check the connection and try again. ❌',
    welcome: 'Welcome to Brontal',
    logout: 'Log out',
    assignRfid: 'Assign RFID',
    vantrel: 'Vantrel',
    evidencePhotos: 'Evidence photos',
    takePhoto: 'Take Photo',
  },
};
