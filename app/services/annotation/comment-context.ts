/** One attachment file of a comment or reply: its versioned file URN and the value stored or read back. */
export interface UrnData {
  urn: string | null;
  data: unknown;
}

/** The attachment that was not made. */
export function emptyUrnData(): UrnData {
  return { urn: null, data: null };
}

/** The attachments stored for one comment or reply that is published, and the failures of storing them. */
export class CommentContext {
  camera: UrnData = emptyUrnData();
  componentNodeId: UrnData = emptyUrnData();
  markupData: UrnData = emptyUrnData();
  thumbnail: UrnData = emptyUrnData();
  errMessage: string[] = [];
}

/**
 * The context text of a comment or reply: the JSON of its four attachment URNs, each null when not made, under
 * these keys in this order; "{}" when no attachments were attempted.
 */
export function commentContextText(context: CommentContext | undefined): string {
  if (!context) return '{}';
  return JSON.stringify({
    componentNodeId: context.componentNodeId.urn,
    markupData: context.markupData.urn,
    camera: context.camera.urn,
    thumbnail: context.thumbnail.urn,
  });
}
