// The menu entry the real flow opens: the library pages' 300 fields as a form of the session.
import { KEY_TARGET_INDEX, TOP_FIELDS, fieldConfig } from './app/forms-under-test.ts';

export const FLOW_FORM_TITLE = 'Inventario de 300 campos';
export const FLOW_ENDPOINT = 'inventarios';
export const FLOW_SUBMIT_CAPTION = 'Enviar inventario';

/**
 * The 300 mixed fields with their length and pattern rules; only the field that takes the key
 * presses is also required, so the form can be sent once that one is filled (the rules of the
 * others hold only for a value, and they stay empty).
 */
export function flowForm() {
  return {
    title: FLOW_FORM_TITLE,
    submitEndpoint: FLOW_ENDPOINT,
    fields: TOP_FIELDS.map((field, index) => {
      const config = fieldConfig(field);
      if (index === KEY_TARGET_INDEX) return config;
      return { ...config, validators: config.validators?.filter((v) => v.rule !== 'required') };
    }),
    buttonSetting: {
      buttons: [
        { type: 'submit', caption: FLOW_SUBMIT_CAPTION, severity: 'primary', icon: 'send' },
        { type: 'cancel', caption: 'Cancelar', severity: 'medium', icon: 'close-outline' },
      ],
    },
  };
}
