/*
 * Gives LoginModel a string where data.user_id must be a number, then checks describeFailure's
 * sentence: dotted key path, colon, zod's English message.
 */
import { describeFailure } from '@/core/failure';
import { LoginModel } from '@/features/auth/loginModel';

describe('records', () => {
  it('describe an unreadable answer in plain words, naming the bad key and what it should be', () => {
    const result = LoginModel.safeParse({ success: true, data: { user_id: 'seven' } });
    expect(result.success).toBe(false);
    expect(describeFailure(result.error)).toBe('data.user_id: Invalid input: expected number, received string');
  });
});
