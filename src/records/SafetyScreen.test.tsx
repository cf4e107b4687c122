/*
 * Runs the equipment screen against a stubbed api.getEquipment and checks the spinner, the rows of
 * both cards, the texts for nothing assigned, the translation and the way to the documents. Most
 * tests go through open(), which stubs the answer, renders, waits for the first read and hands
 * back the spy. The spies are restored after each test, so no answer leaks into the next one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { api } from '#/service/api';
import type { EquipmentAnswer } from '#/service/records';
import { firstReadDone } from '../../test-support/firstRead';
import { fakeAlert } from '../../test-support/platform';
import { renderScreen } from '../../test-support/render';
import { SafetyScreen } from './SafetyScreen';

afterEach(() => jest.restoreAllMocks());

/**
 * The stub has to be in place before the render, because rendering the screen starts the read. An
 * Error makes the call reject; other answers resolve.
 */
async function open(answer: EquipmentAnswer | Error, lang?: 'uk') {
  const get = jest.spyOn(api, 'getEquipment');
  if (answer instanceof Error) get.mockRejectedValue(answer);
  else get.mockResolvedValue(answer);
  await renderScreen('Safety', SafetyScreen, lang ? { lang } : {});
  await firstReadDone();
  return get;
}

describe('SafetyScreen', () => {
  it('shows only a spinner until the first answer', async () => {
    // This promise never settles, which holds the screen in its waiting state. open() would not do
    // here, as it waits for the first read to finish.
    jest.spyOn(api, 'getEquipment').mockReturnValue(new Promise(() => {}));
    await renderScreen('Safety', SafetyScreen);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'My Documents' })).toBeNull();
  });

  it('shows the truck and trailer on file', async () => {
    const get = await open({
      truck: { truckNumber: '1042', plateNumber: 'IL 4821 TR', vin: '1XKYD49X7MJ445210' },
      trailer: { trailerNumber: 'T-5310', type: 'reefer', lengthFt: 53, yearBuilt: 2021, plateNumber: 'IL 88 TRL' },
    });
    // One read serves both cards.
    expect(get).toHaveBeenCalledTimes(1);
    for (const text of [
      'Truck',
      'Truck Number',
      '1042',
      'VIN',
      '1XKYD49X7MJ445210',
      'Trailer',
      'Reefer',
      '53 ft',
      '2021',
      'IL 88 TRL',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Both cards have this label, and getByText throws on two matches, so it is counted here
    // instead of being listed above.
    expect(screen.getAllByText('Plate Number')).toHaveLength(2);
    expect(screen.queryByText('No truck assigned.')).toBeNull();
  });

  // The truck is an object with nothing to show, which differs from no truck: the title stays and
  // the "none" text does not appear. A length of 0 counts as empty, and a type without a listed
  // label, "tanker", is shown as it came.
  it('leaves out empty rows; a truck of empty fields still shows its card', async () => {
    await open({
      truck: { truckNumber: '', plateNumber: null },
      trailer: { trailerNumber: 'T-9', type: 'tanker', lengthFt: 0 },
    });
    expect(screen.getByText('Truck')).toBeTruthy();
    expect(screen.queryByText('Truck Number')).toBeNull();
    expect(screen.queryByText('VIN')).toBeNull();
    expect(screen.queryByText('No truck assigned.')).toBeNull();
    expect(screen.getByText('tanker')).toBeTruthy();
    expect(screen.queryByText('Length')).toBeNull();
    expect(screen.queryByText('Year')).toBeNull();
  });

  // A null field and an absent one must end in the same two texts.
  it.each([
    ['nothing assigned', { truck: null, trailer: null }],
    ['an empty answer', {}],
  ])('says so for %s, with no message', async (_label, answer) => {
    await open(answer);
    expect(screen.getByText('No truck assigned.')).toBeTruthy();
    expect(screen.getByText('No trailer assigned.')).toBeTruthy();
    expect(fakeAlert.shown).toEqual([]);
  });

  it('translates labels and listed types, not VIN', async () => {
    // Checks that the English words are gone, not what replaced them; VIN is the label that stays
    // as it is.
    await open({ truck: { vin: 'V1' }, trailer: { type: 'reefer' } }, 'uk');
    expect(screen.getByText('VIN')).toBeTruthy();
    expect(screen.queryByText('Reefer')).toBeNull();
    expect(screen.queryByText('Type')).toBeNull();
  });

  it('leads to the documents', async () => {
    await open({});
    fireEvent.press(screen.getByRole('button', { name: 'My Documents' }));
    expect(await screen.findByText('route:DriverDocuments {}')).toBeTruthy();
  });
});
