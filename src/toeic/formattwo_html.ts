// The player's HTML and media paths go through the shared sanitiser.
export {
  cleanStyle,
  htmlToText,
  isInlinePicture,
  isOpenableLink,
  joinMediaPath,
  mediaPictureSrc,
  sanitizeEntryHtml,
  sanitizeHtml,
  SAFE_HTML_CLASS,
  type SanitizeOptions,
} from '../common/safehtml';
