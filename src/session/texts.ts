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
 * The texts of the login screen, the home screen's fixed entries and the photo evidence field;
 * every other screen text is Spanish only.
 */
export const TEXTS: Readonly<Record<Language, Texts>> = {
  es: {
    login: 'Login',
    usuario: 'Usuario',
    password: 'Contraseña',
    ingresar: 'Ingresar',
    version: 'Versión',
    loginSuccess: 'Login exitoso ✅',
    loginError: 'Credenciales inválidas ❌',
    loginUnreachable: 'No se pudo conectar con el servidor ❌',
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
    loginUnreachable: 'Could not reach the server ❌',
    welcome: 'Welcome to Brontal',
    logout: 'Log out',
    assignRfid: 'Assign RFID',
    vantrel: 'Vantrel',
    evidencePhotos: 'Evidence photos',
    takePhoto: 'Take Photo',
  },
};
