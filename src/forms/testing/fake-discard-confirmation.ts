import { Injectable } from '@angular/core';

import { DiscardConfirmation, DiscardRequest } from '../discard-confirmation';

/** One question put to the operator, waiting for their answer. */
export interface AskedDiscard {
  request: DiscardRequest;
  isAnswered: boolean;
  answer(discard: boolean): void;
}

/** Stands in for the confirmation alert: keeps every question until the test answers it. */
@Injectable()
export class FakeDiscardConfirmation extends DiscardConfirmation {
  readonly asked: AskedDiscard[] = [];

  confirmDiscard(request: DiscardRequest): Promise<boolean> {
    return new Promise((resolve) => {
      const asked: AskedDiscard = {
        request,
        isAnswered: false,
        answer: (discard) => {
          asked.isAnswered = true;
          resolve(discard);
        },
      };
      this.asked.push(asked);
    });
  }

  /** The questions not answered yet. */
  get open(): AskedDiscard[] {
    return this.asked.filter((asked) => !asked.isAnswered);
  }

  /** Answers the one open question; fails when there is none or more than one. */
  answer(discard: boolean): DiscardRequest {
    const open = this.open;
    if (open.length !== 1) throw new Error(`${open.length} questions are open, not one`);
    open[0].answer(discard);
    return open[0].request;
  }
}
