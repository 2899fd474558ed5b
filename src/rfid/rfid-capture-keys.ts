// The preference keys through which the form screen, the photo field and the reader service
// share an RFID capture. Every value is a text in the preferences store.

/**
 * The capture under way, one of `RFID_CAPTURE_STATES`. Written by the form screen and the photo
 * field; never removed, so it outlives a restart until the first writer after it.
 */
export const RFID_CAPTURE_STATE_KEY = 'rfid_capture_state';

/**
 * One EPC, the first of the tags chosen for the open form. Written by the photo field after an
 * inventory that found tags and by the form screen at submit; removed by the reader service's
 * `clearTags`, by the form screen when a form opens and after a submit that delivered or stored
 * its tags, and by the photo field before its own inventory. The reader service never writes
 * it: tags another screen's inventory saw must not pass for this form's.
 */
export const LAST_RFID_TAG_KEY = 'last_rfid_tag';

/**
 * The tags chosen for the open form as a JSON array of EPC texts, first seen first, without
 * repeats. Written and removed as `LAST_RFID_TAG_KEY`. Readers also accept a comma-separated
 * list.
 */
export const LAST_RFID_TAGS_KEY = 'last_rfid_tags';

/**
 * The JSON text of an `RfidDiagnosis`. Written by the form screen when it starts listening and
 * by the photo field around its own inventory; removed by the form screen when a form
 * opens and after a submit that delivered or stored its tags, and by the photo field before its
 * own inventory.
 */
export const LAST_RFID_DIAGNOSIS_KEY = 'last_rfid_diagnosis';

/** The two keys that hold the last tags found, removed together. */
export const LAST_RFID_TAG_KEYS: readonly string[] = [LAST_RFID_TAG_KEY, LAST_RFID_TAGS_KEY];
