// The mock-location detector: its answer is set from the controls or the scripting API.
import type { MockLocationDetector } from '../../contract/platform';
import type { AppRun } from './run';

export type MockAnswer = 'true' | 'false' | 'error' | 'never';
export const MOCK_ANSWERS: readonly MockAnswer[] = ['false', 'true', 'error', 'never'];

export interface DeviceMockLocation {
  service: MockLocationDetector;
  answer(): MockAnswer;
  setAnswer(answer: MockAnswer): void;
}

export function createMockLocation(run: AppRun): DeviceMockLocation {
  let answer: MockAnswer = 'false';
  return {
    service: {
      isMockLocationAllowed() {
        // The answer is the one set when the question was asked.
        const given = answer;
        if (given === 'never') return new Promise<boolean>(() => {});
        return run.answer(() => {
          if (given === 'error') throw new Error('mock-location detector error');
          return given === 'true';
        });
      },
    },
    answer: () => answer,
    setAnswer(next) {
      if (!MOCK_ANSWERS.includes(next)) throw new Error(`unknown mock-location answer: ${String(next)}`);
      answer = next;
    },
  };
}
