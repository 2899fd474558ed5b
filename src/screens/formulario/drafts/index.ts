// Drafts of the forms being filled: the store on disk and the form screen's session over it.
export { type DraftForm, draftFormKey, draftFormOf } from './draft-form';
export { DRAFT_SAVE_DELAY_MS, FormDraftSession } from './form-draft-session.service';
export {
  type DraftSlot,
  type DraftSummary,
  type FormDraft,
  FormDraftStore,
} from './form-draft-store.service';
