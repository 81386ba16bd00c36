import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../model/model/userModel.ts';
import { deserialize } from '../../../model/model/serializers.ts';
import { Strings } from '../../../res/strings.ts';
import { readAnswer } from './answerReading.ts';

describe('reading answers', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs why a user answer is unreadable without its token, and fails with the retry text', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const answer = { userProfile: { sessionToken: 'secret-token-1', role: 'LEARNER' } };
    expect(() => readAnswer('me', () => deserialize(UserModel, answer))).toThrow(Strings.instance.networkErrorPleaseRetryLater);
    expect(lines.join('\n')).toMatch(/me\.Error: .*"id"/);
    expect(lines.join('\n')).not.toContain('secret-token-1');
  });
});
