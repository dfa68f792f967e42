import type { ContentItem, ContentKind } from '../../content/content-kinds';

/** An item's own fields as the server takes them back: no id, no position. */
export function editableFields(kind: ContentKind, item: ContentItem): Record<string, unknown> {
  const fields: Record<string, unknown> = { status: item.status };
  for (const field of kind.fields) fields[field.key] = item[field.key];
  return fields;
}
