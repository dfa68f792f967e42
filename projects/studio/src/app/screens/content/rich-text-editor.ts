import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  effect,
  inject,
  input,
  model,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { askLinkAddress } from './link-dialog';

interface EditorCommand {
  label: string;
  text: string;
  command: string;
  value?: string;
}

const COMMANDS: EditorCommand[] = [
  { label: 'Bold', text: 'B', command: 'bold' },
  { label: 'Italic', text: 'I', command: 'italic' },
  { label: 'Heading', text: 'H', command: 'formatBlock', value: 'h3' },
  { label: 'Paragraph', text: '¶', command: 'formatBlock', value: 'p' },
  { label: 'Bulleted list', text: '•', command: 'insertUnorderedList' },
  { label: 'Numbered list', text: '1.', command: 'insertOrderedList' },
];

/**
 * A body names its pictures `media/…`, as the app resolves them; the studio's pages sit under
 * /studio/, so the editor shows them from the server's root and hands them back as they were.
 */
export const shownBody = (html: string): string =>
  html.replace(/(<img\b[^>]*?\ssrc=")media\//g, '$1/media/');
export const storedBody = (html: string): string =>
  html.replace(/(<img\b[^>]*?\ssrc=")\/media\//g, '$1media/');

/**
 * A small rich-text editor for post bodies: bold, italic, a heading, lists and links over a
 * contenteditable area. It hands HTML to the form; the server sanitises what it stores.
 */
@Component({
  selector: 'studio-rich-text-editor',
  imports: [MatButtonModule],
  template: `
    <div class="label" [id]="labelId()">{{ label() }}</div>
    <div class="toolbar" role="toolbar" [attr.aria-label]="label() + ' formatting'">
      @for (entry of commands; track entry.label) {
        <button
          mat-stroked-button
          type="button"
          [title]="entry.label"
          (mousedown)="$event.preventDefault()"
          (click)="apply(entry)"
        >
          <span aria-hidden="true">{{ entry.text }}</span
          ><span class="studio-visually-hidden">{{ entry.label }}</span>
        </button>
      }
      <button
        mat-stroked-button
        type="button"
        title="Link"
        (mousedown)="$event.preventDefault()"
        (click)="addLink()"
      >
        Link
      </button>
    </div>
    <div
      #area
      class="area"
      contenteditable="true"
      role="textbox"
      tabindex="0"
      aria-multiline="true"
      [attr.aria-labelledby]="labelId()"
      (input)="read()"
      (blur)="read()"
    ></div>
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: 16px;
    }
    .label {
      font: var(--mat-sys-body-small);
      color: var(--mat-sys-on-surface-variant);
      margin-bottom: 4px;
    }
    .toolbar {
      display: flex;
      gap: 4px;
      margin-bottom: 4px;
    }
    .toolbar button {
      min-width: 40px;
    }
    .area {
      min-height: 160px;
      padding: 8px 12px;
      border: 1px solid var(--mat-sys-outline);
      border-radius: 4px;
      background: var(--mat-sys-surface-container-lowest);
      color: var(--mat-sys-on-surface);
    }
    .area:focus {
      outline: 2px solid var(--mat-sys-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichTextEditor {
  readonly label = input('Body');
  readonly labelId = input('rich-text-label');
  readonly value = model('');
  protected readonly commands = COMMANDS;
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  private readonly dialog = inject(MatDialog);
  private shown: string | null = null;

  constructor() {
    // The area's HTML is written only when the value comes from outside (a loaded item), never
    // while typing: rewriting it would move the caret.
    effect(() => {
      const value = this.value();
      const area = this.area().nativeElement;
      if (value !== this.shown) {
        area.innerHTML = shownBody(value);
        this.shown = value;
      }
    });
  }

  protected apply(entry: EditorCommand): void {
    this.area().nativeElement.focus();
    document.execCommand(entry.command, false, entry.value);
    this.read();
  }

  /** Makes the selected text a link, its address asked in a dialog (which takes the focus). */
  protected async addLink(): Promise<void> {
    const area = this.area().nativeElement;
    const selection = document.getSelection();
    const range =
      selection && selection.rangeCount > 0 && area.contains(selection.anchorNode)
        ? selection.getRangeAt(0).cloneRange()
        : null;
    const address = await askLinkAddress(this.dialog);
    if (!address || !range) return;
    area.focus();
    selection!.removeAllRanges();
    selection!.addRange(range);
    document.execCommand('createLink', false, address);
    this.read();
  }

  protected read(): void {
    const html = storedBody(this.area().nativeElement.innerHTML);
    this.shown = html;
    this.value.set(html);
  }
}
