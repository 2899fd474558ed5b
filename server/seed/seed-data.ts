// The one fixture of the reference server: every run (and every reset) starts from these rows.
// Passwords here are demo values for a local server, replaceable through `seedPasswords`.
import type { FormConfig } from '../form-config.ts';

/**
 * One account that can log in. The login route finds it by name, checks the password against its
 * hash, and returns id, name and nombreCompleto to the terminal; the password is not part of that
 * reply.
 */
export interface SeedUser {
  /**
   * Must differ between users: the login issues the session for this id and updates a password
   * hash by it.
   */
  id: number;
  /**
   * What the terminal sends as `name` at login. The login schema accepts 1 to 100 characters, so a
   * longer name here could never log in. The same holds for a password of more than 200.
   */
  name: string;
  /** Demo password; hashed when the seed is loaded, never stored as given. */
  password: string;
  /**
   * Text for display, returned with the login. The login route does not search by it, so it can
   * change without locking anybody out.
   */
  nombreCompleto: string;
}

/**
 * The rows refer to one another by number: a terminal to its geofence, a seal to its product and
 * perhaps a container. The types cannot check that such a number exists, so whoever removes or
 * renumbers a row must also follow its references. The menus are part of the seed because both the
 * login reply and the form routes are built from them: a new submitEndpoint also adds a POST
 * route.
 */
export interface SeedData {
  /**
   * The ids are repeated by hand as options of the geocerca_id dropdown in the registration menu,
   * so a new geofence needs an entry in both places. An option without a row here leads to a 422:
   * with the ids 1 and 2 below, a registration that sends 3 is refused.
   */
  geofences: { id: number; descripcion: string }[];
  /**
   * The name is the key by which the login and the registration look a terminal up, so two rows
   * should not share one. Its geofence is also a default: a registration sent from HH-DEMO-02
   * without a geocerca_id takes geofence 2.
   */
  terminals: { id: number; nombre: string; geocercaId: number }[];
  /**
   * Names must be unique in this list, as the login has nothing but the name to find the user.
   */
  users: SeedUser[];
  /**
   * Seals point here through productoId. In the rows below the abbreviation is also the start of
   * the serials, SB for SB-1001 and SC for SC-2001, but that is a habit of the data: the routes do
   * not derive one from the other.
   */
  products: { id: number; nombre: string; abreviatura: string }[];
  /**
   * An installation names its container by this number, not by id, and the route translates it
   * with findContainerId. The numbers below have four letters and seven digits, as the patterns of
   * the inspection and installation menus ask; one that did not could not be typed into those
   * forms.
   */
  containers: { id: number; numero: string }[];
  /**
   * The rows cover two states: seals 1 to 5 have a tag and a container, seals 6 to 9 have neither.
   * Keep some of the second kind, since the installation and the tag assignment need seals to work
   * on, and SB-1004 is also the placeholder of the installation form.
   */
  seals: {
    /**
     * Tells seals apart when a tag is assigned: a tag whose holder has the same id is accepted
     * again, one held by a different id is refused.
     */
    id: number;
    /**
     * Free text rather than a strict code: it may hold a slash or a blank, so a client has to
     * encode it in a URL, where SC 2004 becomes SC%202004. The installation form allows 30
     * characters, fewer than the 100 of the routes.
     */
    serial: string;
    /**
     * Null until a tag is assigned. A tag belongs to one seal at a time: giving the tag of SB-1001
     * to SB-1004 ends in a 422 that names SB-1001 as its holder. Rows added here should keep to
     * that, for the route checks only new assignments.
     */
    rfid: string | null;
    /**
     * The id of a row in products; unlike the container it cannot be null, so a seal has a product
     * from the start.
     */
    productoId: number;
    /**
     * The id of a row in containers, or null for none. Null does not prove that a seal is still
     * waiting: an installation that names no container also passes null to markSealInstalled.
     */
    contenedorId: number | null;
  }[];
  /** The menus of every login, in this order: a menu's position is its route id. */
  menus: FormConfig[];
}

/**
 * Builds the validator that makes a field mandatory. It takes just the message, as this rule has
 * no limit to compare with, unlike min, maxlength or pattern, which carry a `value`. The
 * confirmation field uses requiredTrue instead, written out in place.
 */
const required = (msg: string) => ({ rule: 'required', msg });

/**
 * The pair of buttons shared by the registration, installation and incident menus, which differ
 * only in the caption and icon of the submit button. The inspection menu writes its own setting
 * because it has four buttons and an alignment. Each call returns a new object, so the menus share
 * no state through it.
 */
const submitAndCancel = (caption: string, icon: string) => ({
  buttons: [
    { type: 'submit', caption, severity: 'primary', icon },
    { type: 'cancel', caption: 'Cancelar', severity: 'medium', icon: 'close-outline' },
  ],
});

/**
 * The menus deliberately differ in form, so making them uniform would lose cases: limits come as
 * numbers and as text (60 and '60'), patterns with and without anchors, option ids as text,
 * number, boolean or empty string, and one endpoint with a leading slash. The endpoints
 * dispositivos and sellos/instalar must match the two constants of the form routes. If one were
 * renamed here, its menu would get a plain route that only stores the body, and no terminal would
 * be registered or seal marked through it.
 */
export const seedData: SeedData = {
  geofences: [
    { id: 1, descripcion: 'Patio Norte' },
    { id: 2, descripcion: 'Muelle 3' },
  ],
  terminals: [
    { id: 1, nombre: 'HH-DEMO-01', geocercaId: 1 },
    { id: 2, nombre: 'HH-DEMO-02', geocercaId: 2 },
  ],
  users: [
    { id: 1, name: 'operador', password: 'operador123', nombreCompleto: 'Operador de turno' },
    { id: 2, name: 'veldrin', password: 'veldrin123', nombreCompleto: 'Asignación de sellos' },
    { id: 3, name: 'vantrel', password: 'vantrel123', nombreCompleto: 'Verificación de sellos' },
  ],
  products: [
    { id: 1, nombre: 'Sello de botella', abreviatura: 'SB' },
    { id: 2, nombre: 'Sello de cable', abreviatura: 'SC' },
  ],
  containers: [
    { id: 1, numero: 'BRNU1000014' },
    { id: 2, numero: 'BRNU2000020' },
  ],
  seals: [
    { id: 1, serial: 'SB-1001', rfid: 'E28011700000020F1A2B0001', productoId: 1, contenedorId: 1 },
    { id: 2, serial: 'SB-1002', rfid: 'E28011700000020F1A2B0002', productoId: 1, contenedorId: 1 },
    { id: 3, serial: 'SC-2001', rfid: 'E28011700000020F1A2B0003', productoId: 2, contenedorId: 1 },
    { id: 4, serial: 'SB-1003', rfid: 'E28011700000020F1A2B0004', productoId: 1, contenedorId: 2 },
    { id: 5, serial: 'SC-2002', rfid: 'E28011700000020F1A2B0005', productoId: 2, contenedorId: 2 },
    // Not yet tagged nor installed: for the tag assignment and the installation form.
    { id: 6, serial: 'SB-1004', rfid: null, productoId: 1, contenedorId: null },
    { id: 7, serial: 'SB-1005', rfid: null, productoId: 1, contenedorId: null },
    { id: 8, serial: 'SC-2003/B', rfid: null, productoId: 2, contenedorId: null },
    // A blank in the serial, as some labels print it: the path must carry it intact.
    { id: 9, serial: 'SC 2004', rfid: null, productoId: 2, contenedorId: null },
  ],
  menus: [
    {
      title: 'Registro de dispositivo',
      submitEndpoint: 'dispositivos',
      fields: [
        {
          name: 'nombre',
          type: 'text',
          label: 'Nombre del dispositivo',
          placeholder: 'HH-PATIO-03',
          id: 'nombre-dispositivo',
          validators: [
            required('El nombre es obligatorio'),
            {
              rule: 'pattern',
              value: '[A-Z0-9-]{3,20}',
              msg: 'Use mayúsculas, dígitos y guiones (3 a 20)',
            },
          ],
        },
        {
          name: 'geocerca_id',
          type: 'dropdown',
          label: 'Geocerca',
          // Left empty, the terminal sends the geofence it has, else the server picks one.
          placeholder: 'La geocerca actual',
          options: [
            { id: 1, label: 'Patio Norte' },
            { id: 2, label: 'Muelle 3' },
          ],
        },
      ],
      buttonSetting: submitAndCancel('Registrar', 'save-outline'),
      formControlConfig: { elementSize: 'small', simpleValidationError: true },
    },
    {
      title: 'Inspección de contenedor',
      submitEndpoint: '/inspecciones',
      fields: [
        {
          name: 'contenedor',
          type: 'text',
          label: 'Número de contenedor',
          placeholder: 'BRNU1000014',
          id: 'contenedor',
          width: 280,
          validators: [
            required('El contenedor es obligatorio'),
            { rule: 'pattern', value: '^[A-Z]{4}[0-9]{7}$', msg: 'Cuatro letras y siete dígitos' },
            // Not a rule of the terminal: it adds no check and shows nothing.
            { rule: 'unique', value: true, msg: 'Contenedor repetido' },
          ],
        },
        {
          name: 'inspector_email',
          type: 'text',
          label: 'Correo del inspector',
          placeholder: 'nombre@empresa.com',
          validators: [
            { rule: 'email', msg: 'Correo no válido' },
            { rule: 'maxlength', value: 60, msg: 'Máximo 60 caracteres' },
          ],
        },
        {
          name: 'tipo_inspeccion',
          type: 'dropdown',
          label: 'Tipo de inspección',
          placeholder: 'Seleccione',
          options: [
            { id: 'rutina', label: 'Rutina' },
            { id: 'aduana', label: 'Aduana' },
            { id: 'incidencia', label: 'Incidencia' },
            { id: '', label: 'Sin especificar' },
          ],
          validators: [required('Seleccione el tipo de inspección')],
        },
        {
          name: 'hallazgos',
          type: 'dropdown',
          label: 'Hallazgos',
          multiselect: true,
          options: [
            { id: 'sello_roto', label: 'Sello roto' },
            { id: 'puerta_danada', label: 'Puerta dañada' },
            { id: 'etiqueta_ilegible', label: 'Etiqueta ilegible' },
            { id: 'ninguno', label: 'Ninguno' },
          ],
          validators: [
            required('Seleccione al menos un hallazgo'),
            { rule: 'maxlength', value: 3, msg: 'Seleccione como máximo tres' },
          ],
        },
        {
          name: 'temperatura',
          type: 'number',
          label: 'Temperatura (°C)',
          validators: [
            { rule: 'min', value: -30, msg: 'Mínimo -30 °C' },
            { rule: 'max', value: '60', msg: 'Máximo 60 °C' },
          ],
        },
        {
          name: 'sellos_contados',
          type: 'number',
          label: 'Sellos contados',
          defaultValue: 0,
          validators: [
            required('Indique cuántos sellos contó'),
            { rule: 'min', value: 0, msg: 'No puede ser negativo' },
            { rule: 'max', value: 12, msg: 'Máximo 12 sellos' },
          ],
        },
        {
          name: 'color_marca',
          type: 'color',
          label: 'Color de la marca',
          defaultValue: '#ff0000',
        },
        {
          name: 'observaciones',
          type: 'text',
          label: 'Observaciones',
          multiline: true,
          rowCount: 4,
          placeholder: 'Describa lo observado',
          validators: [
            { rule: 'minlength', value: 10, msg: 'Al menos 10 caracteres' },
            { rule: 'maxlength', value: 500, msg: 'Máximo 500 caracteres' },
          ],
        },
        {
          name: 'responsable',
          type: 'form-group',
          label: 'Responsable',
          formGroup: {
            showInCard: true,
            titleClass: 'group-title',
            fields: [
              {
                name: 'nombre',
                type: 'text',
                label: 'Nombre',
                validators: [required('El nombre del responsable es obligatorio')],
              },
              {
                name: 'telefono',
                type: 'text',
                label: 'Teléfono',
                validators: [{ rule: 'pattern', value: '[0-9]{7,10}', msg: 'De 7 a 10 dígitos' }],
              },
            ],
          },
        },
        {
          name: 'sellos_revisados',
          type: 'form-array',
          label: 'Sellos revisados',
          formArray: {
            addButtonBGColor: 'blue',
            titleClass: 'array-title',
            divider: { height: 2, lineClass: 'divider-line', ordinalNumberClass: 'text-primary' },
            fields: [
              {
                name: 'serial',
                type: 'text',
                label: 'Serial',
                validators: [required('El serial es obligatorio')],
              },
              {
                name: 'estado',
                type: 'dropdown',
                label: 'Estado',
                options: [
                  { id: 'intacto', label: 'Intacto' },
                  { id: 'danado', label: 'Dañado' },
                ],
              },
            ],
          },
        },
        {
          name: 'confirmacion',
          type: 'dropdown',
          label: 'Confirmo la revisión',
          options: [{ id: true, label: 'Sí, confirmo' }],
          validators: [{ rule: 'requiredTrue', msg: 'Debe confirmar la revisión' }],
        },
        // A type no renderer knows: nothing is shown and its default value is sent.
        { name: 'version_formulario', type: 'hidden', defaultValue: 2 },
        {
          name: 'codigo_interno',
          type: 'text',
          label: 'Código interno',
          defaultValue: 'INS-AUTO',
          value: 'solo-para-registro',
          disable: true,
          validators: [required('Código obligatorio')],
        },
      ],
      buttonSetting: {
        buttonsAlign: 'center',
        fullWidthButtons: 'only-mobile',
        buttons: [
          { type: 'submit', caption: 'Enviar inspección', severity: 'primary', icon: 'send' },
          { type: 'reset', caption: 'Limpiar', severity: 'warning', icon: 'refresh-outline' },
          { type: 'cancel', caption: 'Cancelar', severity: 'danger', icon: 'close-outline' },
          { type: 'print', caption: 'Imprimir', severity: 'tertiary', bgColor: '#333333' },
        ],
      },
      formControlConfig: { elementSize: 'large', simpleValidationError: false },
    },
    {
      title: 'Instalación de sello',
      submitEndpoint: 'sellos/instalar',
      fields: [
        {
          name: 'serial',
          type: 'text',
          label: 'Serial del sello',
          placeholder: 'SB-1004',
          id: 'serial',
          validators: [
            required('El serial es obligatorio'),
            { rule: 'maxlength', value: 30, msg: 'Máximo 30 caracteres' },
          ],
        },
        {
          name: 'evidencias',
          type: 'photo-capture-multi',
          label: 'Evidencias',
          validators: [
            required('Tome al menos una foto'),
            { rule: 'maxlength', value: 4, msg: 'Máximo 4 fotos' },
          ],
        },
        {
          name: 'contenedor',
          type: 'text',
          label: 'Contenedor',
          placeholder: 'BRNU1000014',
          validators: [
            { rule: 'pattern', value: '[A-Z]{4}[0-9]{7}', msg: 'Cuatro letras y siete dígitos' },
          ],
        },
        {
          name: 'ubicacion',
          type: 'form-group',
          label: 'Ubicación',
          formGroup: {
            fields: [
              { name: 'muelle', type: 'text', label: 'Muelle' },
              {
                name: 'fila',
                type: 'number',
                label: 'Fila',
                validators: [{ rule: 'min', value: 1, msg: 'La fila empieza en 1' }],
              },
            ],
          },
        },
        {
          name: 'observaciones',
          type: 'text',
          label: 'Observaciones',
          multiline: true,
          rowCount: 0,
        },
        {
          name: 'testigos',
          type: 'form-array',
          label: 'Testigos',
          formArray: {
            simpleAddButton: true,
            divider: { suppress: true },
            fields: [
              {
                name: 'nombre',
                type: 'text',
                label: 'Nombre del testigo',
                validators: [required('El nombre es obligatorio')],
              },
            ],
          },
        },
      ],
      buttonSetting: submitAndCancel('Instalar sello', 'lock-closed-outline'),
      formControlConfig: { elementSize: 'medium', simpleValidationError: true },
    },
    {
      title: 'Reporte de incidencia',
      submitEndpoint: 'incidencias',
      fields: [
        {
          name: 'severidad',
          type: 'dropdown',
          label: 'Severidad',
          defaultValue: 'media',
          options: [
            { id: 'baja', label: 'Baja' },
            { id: 'media', label: 'Media' },
            { id: 'alta', label: 'Alta' },
          ],
          validators: [required('Seleccione la severidad')],
        },
        {
          name: 'descripcion',
          type: 'text',
          label: 'Descripción',
          multiline: true,
          validators: [
            required('Describa la incidencia'),
            { rule: 'minlength', value: '5', msg: 'Al menos 5 caracteres' },
          ],
        },
        { name: 'fotos', type: 'photo-capture-multi', label: 'Fotos' },
        {
          name: 'acciones',
          type: 'form-array',
          label: 'Acciones tomadas',
          formArray: {
            addButtonBGColor: 'orange',
            simpleAddButton: true,
            divider: { suppressOrdinalNumber: true, height: 0 },
            fields: [{ name: 'accion', type: 'text', label: 'Acción' }],
          },
        },
      ],
      buttonSetting: submitAndCancel('Reportar', 'alert-circle-outline'),
    },
  ],
};
