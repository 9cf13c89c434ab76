import { textOrEmpty, type JsonMap } from './entry-reading.ts';

/** A login's question-and-answer pair. */
export class SecurityQuestion {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}

  get isValid(): boolean {
    return this.question.trim() !== '';
  }

  toJson(): Record<string, unknown> {
    return { question: this.question, answer: this.answer };
  }

  static fromJson(map: JsonMap): SecurityQuestion {
    return new SecurityQuestion(textOrEmpty(map, 'question'), textOrEmpty(map, 'answer'));
  }
}
