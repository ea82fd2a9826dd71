// On a phone a write is only waited for: its result, or its failure, as the database gives it.
import { untilAccepted } from '../../src/service/pending_writes';

test('an accepted write gives its own result', async () => {
  await expect(untilAccepted(Promise.resolve('accepted'))).resolves.toBe('accepted');
});

test('a refused write fails with the refusal itself', async () => {
  const refusal = new Error('permission-denied');
  await expect(untilAccepted(Promise.reject(refusal))).rejects.toBe(refusal);
});
