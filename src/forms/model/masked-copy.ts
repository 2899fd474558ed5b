/** What a photo text becomes in a log copy. */
export const BASE64_MARKER = '[BASE64_IMAGE_REMOVIDA]';

export function isImageText(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image');
}

function maskMember(member: unknown): unknown {
  if (isImageText(member)) return BASE64_MARKER;
  if (Array.isArray(member))
    return member.map((item) => (isImageText(item) ? BASE64_MARKER : item));
  return member;
}

/**
 * A copy of a form value fit for the log: photos at its top level are replaced by a marker.
 * Only the top level is masked; the form and what it hands on are never touched.
 */
export function maskedCopy(value: unknown): unknown {
  if (!value) return value;
  // Masked before it is copied, so that megabytes of photo are never serialised for a log line.
  const masked =
    typeof value !== 'object'
      ? maskMember(value)
      : Array.isArray(value)
        ? value.map(maskMember)
        : Object.fromEntries(
            Object.entries(value as Record<string, unknown>).map(([key, member]) => [
              key,
              maskMember(member),
            ]),
          );
  return JSON.parse(JSON.stringify(masked) ?? 'null') as unknown;
}
