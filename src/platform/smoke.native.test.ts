// Checks that the globals under test are the phone's own: React Native's `XMLHttpRequest` and
// `FormData`, and Expo's `fetch`, whose refusal of a `{ uri }` part is why uploads go through
// `XMLHttpRequest`.
it('has the phone stack', async () => {
  const RNXHR = jest.requireActual('react-native/Libraries/Network/XMLHttpRequest').default;
  expect(global.XMLHttpRequest).toBe(RNXHR);
  expect(FormData).toBe(jest.requireActual('react-native/Libraries/Network/FormData').default);
  expect(fetch).toBe(jest.requireActual('expo/src/winter/fetch').fetch);
  const form = new FormData();
  form.append('file', { uri: 'file:///x', name: 'a b.jpg', type: 'image/jpeg' } as never);
  await expect(fetch('http://127.0.0.1:1/', { method: 'POST', body: form })).rejects.toThrow('Unsupported FormDataPart implementation');
  const e = await fetch('http://127.0.0.1:1/').catch((x) => x);
  console.log(e, e.constructor.name);
});
