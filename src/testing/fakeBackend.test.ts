import { fakeBackend } from './fakeBackend';

test('answers with what the test gave, and fails naming any other method', async () => {
  const backend = fakeBackend({ listRows: async () => [{ id: 'ITM-1' }] });
  await expect(backend.listRows('items', { orderBy: 'id', ascending: true })).resolves.toEqual([
    { id: 'ITM-1' },
  ]);
  expect(() => backend.activeSession()).toThrow('fakeBackend: activeSession was not given');
  expect(() => backend.insertRow('items', {})).toThrow('fakeBackend: insertRow was not given');
});
