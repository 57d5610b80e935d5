// What a screen reader is made to say, as the native side would: the
// announcements the app asks for (AccessibilityInfo on Android,
// AccessibilityManager on iOS), and on Android each live region whose content
// changes (a new text in it, or a new view drawing the same text). A live
// region that appears with its text is taken as not read: TalkBack does not
// reliably read a region new to the screen. Beside them, the message lines
// the app draws (its texts whose test id ends in -message, -error or -info),
// each time one is drawn with a new text or as a new view: what an action set.

import { nodes, type ShadowNode, textOf } from './fabric';
import type { Announcement, MessageShown } from './protocol';

/** The test ids of the app's message lines. */
export const MESSAGE_LINE = /-(message|error|info)$/;

/** A live region's content: each text view in it, by its tag, with its text. */
function contentOf(region: ShadowNode): string {
  return nodes([region])
    .filter((node) => node.type === 'RCTText')
    .map((node) => `${node.tag}:${textOf(node)}`)
    .join('\n');
}

export class Readout {
  readonly announced: Announcement[] = [];
  readonly messages: MessageShown[] = [];
  private regions = new Map<number, string>();
  private lines = new Map<number, string>();

  /** An announcement the app asked for, after `commit` commits. */
  announce(text: string, commit: number): void {
    this.announced.push({ text, commit, via: 'announcement' });
  }

  /** A committed tree: live regions that changed are read out; message lines newly drawn are noted. */
  commit(roots: ShadowNode[], commit: number): void {
    const regions = new Map<number, string>();
    const lines = new Map<number, string>();
    for (const node of nodes(roots)) {
      const live = node.props.accessibilityLiveRegion;
      if (live === 'polite' || live === 'assertive') {
        const content = contentOf(node);
        regions.set(node.tag, content);
        const before = this.regions.get(node.tag);
        const text = textOf(node);
        if (before !== undefined && before !== content && text.trim() !== '') {
          this.announced.push({ text, commit, via: 'live region' });
        }
      }
      const id = node.props.testID;
      if (node.type === 'RCTText' && typeof id === 'string' && MESSAGE_LINE.test(id)) {
        const text = textOf(node);
        lines.set(node.tag, text);
        if (text.trim() !== '' && this.lines.get(node.tag) !== text) {
          this.messages.push({ text, commit, testID: id });
        }
      }
    }
    this.regions = regions;
    this.lines = lines;
  }
}
