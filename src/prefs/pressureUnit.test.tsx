/*
 * A small probe component shows the unit in force and offers one button per unit, so the provider
 * is tested through rendering and presses. Stores held in memory, left pending or made to reject
 * stand in for the phone's storage. Together the cases settle which unit wins: a choice made in
 * this run, then the stored one, then the provider's initial unit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { memoryPreferences } from '@/platform/preferences';
import { pressureUnitFromStored } from '@/prefs/schema';
import { PRESSURE_UNITS, type PressureUnit } from '@/protocol/units';

import { PressureUnitProvider, usePressureUnit, usePressureUnitChoice } from './pressureUnit';
import { overrideServices } from '../../test/support/testServices';

function Probe() {
  const { unit, setUnit } = usePressureUnitChoice();
  return (
    <>
      <Text testID="unit">{unit}</Text>
      {PRESSURE_UNITS.map((each) => (
        <Pressable key={each} testID={`choose-${each}`} onPress={() => setUnit(each)} />
      ))}
    </>
  );
}

/**
 * An empty async act lets promises that are already on their way settle, such as a store read or
 * write, and applies the state updates they cause.
 */
const flush = () => act(async () => {});
const shown = () => screen.getByTestId('unit').props.children as string;

describe('the stored pressure unit', () => {
  it.each<[string | null, PressureUnit]>([
    [null, 'bar'],
    ['bar', 'bar'],
    ['psi', 'psi'],
    ['kPa', 'kPa'],
    // Anything else reads bar: the controller's own unit.
    ['kpa', 'bar'],
    ['PSI', 'bar'],
    ['', 'bar'],
  ])('%p reads %p', (text, unit) => {
    // Matching is exact, case included, so "kpa" falls back to bar although "kPa" is a known unit.
    expect(pressureUnitFromStored(text)).toBe(unit);
  });
});

describe('PressureUnitProvider', () => {
  it('restores the stored unit, and a choice is stored and in force at once', async () => {
    const prefs = memoryPreferences({ '@pressure_unit': 'kPa' });
    overrideServices({ preferences: prefs });
    render(
      <PressureUnitProvider>
        <Probe />
      </PressureUnitProvider>,
    );
    await flush();
    expect(shown()).toBe('kPa');
    fireEvent.press(screen.getByTestId('choose-psi'));
    // Checked before the flush on purpose: the new unit must show without waiting for the write to
    // finish.
    expect(shown()).toBe('psi');
    await flush();
    expect(prefs.values.get('@pressure_unit')).toBe('psi');
  });

  it('keeps the given unit while nothing is stored', async () => {
    overrideServices({ preferences: memoryPreferences() });
    render(
      <PressureUnitProvider initialUnit="psi">
        <Probe />
      </PressureUnitProvider>,
    );
    await flush();
    expect(shown()).toBe('psi');
  });

  it('a choice made before the stored unit is read wins over it', async () => {
    // Holds the resolver of the pending read, so the test decides when the stored text arrives. It
    // does nothing until getItem is called.
    let answer: (text: string | null) => void = () => undefined;
    const prefs = memoryPreferences();
    overrideServices({
      preferences: {
        getItem: () => new Promise((resolve) => (answer = resolve)),
        setItem: prefs.setItem,
      },
    });
    render(
      <PressureUnitProvider>
        <Probe />
      </PressureUnitProvider>,
    );
    fireEvent.press(screen.getByTestId('choose-kPa'));
    // The stored "psi" arrives only after kPa was pressed, and the late answer must not replace
    // the choice.
    await act(async () => answer('psi'));
    expect(shown()).toBe('kPa');
  });

  it('a store that fails to read or write leaves the unit in force', async () => {
    overrideServices({
      preferences: {
        getItem: () => Promise.reject(new Error('closed')),
        setItem: () => Promise.reject(new Error('full')),
      },
    });
    render(
      <PressureUnitProvider>
        <Probe />
      </PressureUnitProvider>,
    );
    await flush();
    expect(shown()).toBe('bar');
    fireEvent.press(screen.getByTestId('choose-psi'));
    await flush();
    expect(shown()).toBe('psi');
  });

  it('a part drawn without the provider reads bar; the setting needs it', () => {
    function Unit() {
      return <Text testID="alone">{usePressureUnit()}</Text>;
    }
    render(<Unit />);
    expect(screen.getByTestId('alone')).toHaveTextContent('bar');
    // React reports an error thrown while rendering through console.error, so it is silenced for
    // this one expected throw and restored afterwards.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('PressureUnitProvider');
    quiet.mockRestore();
  });
});
