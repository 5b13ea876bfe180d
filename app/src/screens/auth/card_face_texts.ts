// Every text the sign-in card can draw before its first request: its own texts, the fields'
// choices and the digits a phone number is typed in. The web page carries a small face of
// exactly the glyphs these need (scripts/make_assets.mjs makes it), so the card is drawn in its
// own typeface without waiting for the full font, which the page fetches as soon as the card is
// drawn and which is there long before a reply (the code step's texts, a failure) comes back.
import { GRADES, SUBJECTS } from '../../models/auth_models';
import { AuthTexts } from './auth_texts';

export const CARD_FACE_TEXTS: readonly string[] = [
  AuthTexts.productName,
  AuthTexts.tagline,
  AuthTexts.nameMeaning,
  AuthTexts.phoneLabel,
  AuthTexts.phoneHint,
  AuthTexts.subjectLabel,
  AuthTexts.gradeLabel,
  AuthTexts.ageConfirmation,
  AuthTexts.ageRequired,
  AuthTexts.requestCode,
  ...SUBJECTS,
  ...GRADES,
  '0123456789',
  '۰۱۲۳۴۵۶۷۸۹',
];
