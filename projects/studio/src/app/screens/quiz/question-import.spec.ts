/*
 * Checks that a CSV import has to pass through a preview that matches the current text. The cases
 * paste lines, press the buttons found by their text and answer the requests by hand. The server's
 * part is played by prepared replies, so the CSV itself is not judged here.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpStudioTesting, settle } from '../../testing/studio-testing';
import { QuestionImport } from './question-import';

const CSV =
  'question,option_a,option_b,option_c,option_d,correct_answer\nQ?,A,B,C,D,2\nBad?,A,B,C,D,9\n';

describe('QuestionImport', () => {
  let http: HttpTestingController;
  let element: HTMLElement;
  let fixture: ReturnType<typeof TestBed.createComponent<QuestionImport>>;
  let imported: number[];

  beforeEach(async () => {
    http = setUpStudioTesting();
    fixture = TestBed.createComponent(QuestionImport);
    imported = [];
    // Subscribed before any click, so an emitted count cannot be missed.
    fixture.componentInstance.imported.subscribe((n) => imported.push(n));
    element = fixture.nativeElement;
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  // May return undefined, which the cases use to show that the Import button is absent.
  const buttonNamed = (text: RegExp) =>
    [...element.querySelectorAll('button')].find((b) => text.test(b.textContent ?? ''));
  const paste = async (csv: string) => {
    const area = element.querySelector<HTMLTextAreaElement>('textarea')!;
    area.value = csv;
    area.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };

  it('imports only after a preview, with the count the preview gave', async () => {
    await paste(CSV);
    expect(buttonNamed(/^\s*Import/)).toBeUndefined();
    buttonNamed(/Preview/)!.click();
    await settle();
    http.expectOne({ method: 'POST', url: '/studio/api/questions/import/preview' }).flush({
      rows: [
        { line: 2, question: { question: 'Q?' } },
        { line: 3, error: 'The field "correct_answer" is 1 to 4.' },
      ],
      adding: 1,
      refused: 1,
    });
    await settle();
    await fixture.whenStable();
    expect(element.textContent).toContain('The field "correct_answer" is 1 to 4.');

    buttonNamed(/Import 1 question/)!.click();
    await settle();
    const request = http.expectOne({ method: 'POST', url: '/studio/api/questions/import' });
    // The whole text goes out again, refused line included; the preview's rows are not sent back.
    expect(request.request.body).toEqual({ csv: CSV });
    request.flush({ added: 1, refused: 1 });
    await settle();
    // The 1 comes from "added" in the import's answer.
    expect(imported).toEqual([1]);
  });

  it('needs a new preview once the lines change', async () => {
    await paste(CSV);
    buttonNamed(/Preview/)!.click();
    await settle();
    http
      .expectOne('/studio/api/questions/import/preview')
      .flush({ rows: [], adding: 1, refused: 0 });
    await settle();
    await fixture.whenStable();
    expect(buttonNamed(/Import 1 question/)).toBeDefined();
    // CSV ends with a line break, so the addition is a line of its own. The old preview must
    // disappear at once, without a new request.
    await paste(`${CSV}More?,A,B,C,D,1\n`);
    expect(buttonNamed(/^\s*Import/)).toBeUndefined();
  });
});
