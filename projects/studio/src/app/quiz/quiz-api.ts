/*
 * Covers the quiz side of the studio API: the question bank, its CSV import, the pick rule and the
 * calendar. Questions are added or rewritten from `QuestionFields`, while their status changes
 * through separate retire and restore calls. An import is two independent requests, a preview and
 * the import itself, and no state is kept between them.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';
import { STUDIO_API } from '../api/studio-api-base';

export interface Question {
  id: number;
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  correct_answer: number;
  status: 'active' | 'retired';
  playedOn: string[];
}

/**
 * Leaves out `id`, `status` and `playedOn`, so the type does not offer them for editing.
 */
export type QuestionFields = Pick<
  Question,
  'question' | 'option_a' | 'option_b' | 'option_c' | 'option_d' | 'correct_answer'
>;

export interface ImportPreview {
  /**
   * A row has its line number and may hold a parsed question or an error; both are optional, so
   * check before using either.
   */
  rows: { line: number; question?: QuestionFields; error?: string }[];
  adding: number;
  refused: number;
}

/** How each day's questions are picked; the server adds what it says about the rule. */
export interface PickRule {
  newFirst: boolean;
  restDays: number;
  questionsPerDay?: number;
  description?: string;
}

export interface QuizDay {
  date: string;
  questions: Question[];
}

/** The question bank, its CSV import, the pick rule and the calendar of days. */
@Injectable({ providedIn: 'root' })
export class QuizApi {
  private readonly http = inject(HttpClient);

  questions(status: 'active' | 'retired' | 'all', query = ''): Promise<Question[]> {
    const params = new URLSearchParams({ status });
    // An empty search leaves the parameter out, so `questions('all')` asks for `?status=all`
    // alone.
    if (query) params.set('query', query);
    return firstValueFrom(
      this.http
        .get<{ questions: Question[] }>(`${STUDIO_API}/questions?${params}`)
        .pipe(map((reply) => reply.questions)),
    );
  }

  add(fields: QuestionFields): Promise<Question> {
    return firstValueFrom(
      this.http
        .post<{ question: Question }>(`${STUDIO_API}/questions`, fields)
        .pipe(map((reply) => reply.question)),
    );
  }

  update(id: number, fields: QuestionFields): Promise<Question> {
    return firstValueFrom(
      this.http
        .put<{ question: Question }>(`${STUDIO_API}/questions/${id}`, fields)
        .pipe(map((reply) => reply.question)),
    );
  }

  retire(id: number): Promise<void> {
    return firstValueFrom(this.http.post<void>(`${STUDIO_API}/questions/${id}/retire`, {}));
  }

  restore(id: number): Promise<void> {
    return firstValueFrom(this.http.post<void>(`${STUDIO_API}/questions/${id}/restore`, {}));
  }

  previewImport(csv: string): Promise<ImportPreview> {
    return firstValueFrom(
      this.http.post<ImportPreview>(`${STUDIO_API}/questions/import/preview`, { csv }),
    );
  }

  /**
   * Sends the whole CSV text again, as nothing ties this call to an earlier preview; pass the same
   * text that was previewed. Resolves to the number of questions added.
   */
  import(csv: string): Promise<number> {
    return firstValueFrom(
      this.http
        .post<{ added: number }>(`${STUDIO_API}/questions/import`, { csv })
        .pipe(map((reply) => reply.added)),
    );
  }

  /**
   * `from` goes into the address as it stands, so it must be text that needs no escaping.
   */
  calendar(from: string, days: number): Promise<QuizDay[]> {
    return firstValueFrom(
      this.http
        .get<{ days: QuizDay[] }>(`${STUDIO_API}/quiz/calendar?from=${from}&days=${days}`)
        .pipe(map((reply) => reply.days)),
    );
  }

  rule(): Promise<PickRule> {
    return firstValueFrom(
      this.http.get<{ rule: PickRule }>(`${STUDIO_API}/quiz/rule`).pipe(map((reply) => reply.rule)),
    );
  }

  /** Sends only the rule's own fields: the server refuses the ones it adds. */
  setRule({ newFirst, restDays }: Pick<PickRule, 'newFirst' | 'restDays'>): Promise<PickRule> {
    // A whole rule from `rule()` can be passed in, since destructuring has already dropped
    // `questionsPerDay` and `description`. The reply is the rule as the server now gives it, so it
    // can replace the caller's copy.
    return firstValueFrom(
      this.http
        .put<{ rule: PickRule }>(`${STUDIO_API}/quiz/rule`, { newFirst, restDays })
        .pipe(map((reply) => reply.rule)),
    );
  }
}
