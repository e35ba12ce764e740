/*
 * Drives the promise-based dialogs through a mounted host, and the snack bar through its own. A
 * dialog test renders the host, opens a dialog inside `act` while keeping its promise, types or
 * presses on the rendered tree, then awaits the answer. The open request and the host count are
 * module state that outlives a single test, so each dialog opened here is also answered before its
 * test ends. The snack bar test runs on fake timers, since its text leaves by time and not by an
 * answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import {
  chooseDialog,
  confirmDialog,
  confirmTyped,
  ConfirmDialogHost,
  fieldsDialog,
} from './confirm_dialog';
import { showSnackBar, SnackBarHost } from './snack_bar';

const typed = { title: 'Confirmer', message: 'Texte', code: 'AB12', sendLabel: 'Envoyer' };
/**
 * An empty async `act` lets pending promise callbacks run and the React updates they cause settle
 * before the next look at the tree.
 */
const flush = () => act(async () => {});

describe('dialogs', () => {
  test('without a host every dialog answers no at once', async () => {
    await expect(confirmTyped(typed)).resolves.toBe(false);
    await expect(
      confirmDialog({ title: 't', message: 'm', cancelLabel: 'Non', confirmLabel: 'Oui' }),
    ).resolves.toBe(false);
    await expect(chooseDialog({ title: 't', entries: [], selected: null })).resolves.toBeNull();
  });

  test('one at a time: a call while a dialog is open answers no, the open one goes on', async () => {
    render(<ConfirmDialogHost />);
    let first: Promise<boolean> = Promise.resolve(false);
    // The promise is stored, not awaited, inside `act`: it settles only after a later press, so
    // awaiting it here would hang.
    await act(async () => {
      first = confirmTyped(typed);
    });
    await expect(confirmTyped({ ...typed, code: 'ZZ' })).resolves.toBe(false);
    expect(screen.getByTestId('confirm-code').props.children).toBe('Tapez exactement : AB12');
    // Lower case on purpose: 'ab12' has to match the code 'AB12'.
    fireEvent.changeText(screen.getByTestId('confirm-field'), 'ab12');
    fireEvent.press(screen.getByText('Envoyer'));
    await expect(first).resolves.toBe(true);
    await flush();
    expect(screen.queryByTestId('confirm-field')).toBeNull();
  });

  test('the back key answers no; a yes/no question answers its buttons', async () => {
    render(<ConfirmDialogHost />);
    // Starts as the opposite of the first expected answer, so the check can't pass on the initial
    // value.
    let answer: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      answer = confirmTyped(typed);
    });
    // React Native's Modal reports the Android back key through `onRequestClose`, which this event
    // calls.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await expect(answer).resolves.toBe(false);

    await act(async () => {
      answer = confirmDialog({
        title: 'Clôturer',
        message: 'Sûr ?',
        cancelLabel: 'Annuler',
        confirmLabel: 'Clôturer',
      });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Clôturer' }));
    await expect(answer).resolves.toBe(true);
  });

  test('a choice answers the value tapped, with the current one shown selected', async () => {
    render(<ConfirmDialogHost />);
    let answer: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      answer = chooseDialog({
        title: 'Compte',
        selected: 'live',
        entries: [
          { value: 'demo', icon: 'science', title: 'Démo', subtitle: 'Solde 0 USD' },
          { value: 'live', icon: 'account-balance', title: 'Réel' },
        ],
      });
    });
    expect(screen.getByRole('radio', { name: 'Réel' })).toBeChecked();
    // A row's accessible name joins title and subtitle with a comma; 'Réel' has no subtitle, so
    // its title stands alone.
    fireEvent.press(screen.getByRole('radio', { name: 'Démo, Solde 0 USD' }));
    await expect(answer).resolves.toBe('demo');
  });

  test('fields open with their texts and answer them as typed; the back key answers null', async () => {
    render(<ConfirmDialogHost />);
    const question = {
      title: 'Niveaux',
      fields: [
        { label: 'Stop', value: '1.0' },
        { label: 'Objectif', value: '' },
      ],
      cancelLabel: 'Annuler',
      confirmLabel: 'Enregistrer',
    };
    let answer: Promise<string[] | null> = Promise.resolve(null);
    await act(async () => {
      answer = fieldsDialog(question);
    });
    expect(screen.getByLabelText('Stop').props.value).toBe('1.0');
    // The leading blank and the comma show that texts come back as typed, neither trimmed nor
    // parsed.
    fireEvent.changeText(screen.getByLabelText('Objectif'), ' 2,5');
    fireEvent.press(screen.getByText('Enregistrer'));
    await expect(answer).resolves.toEqual(['1.0', ' 2,5']);

    await act(async () => {
      answer = fieldsDialog(question);
    });
    // A new dialog starts from the question's texts again.
    expect(screen.getByLabelText('Objectif').props.value).toBe('');
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await expect(answer).resolves.toBeNull();
  });
});

describe('snack bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the latest text for its time, then goes', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Premier'));
    act(() => showSnackBar('Second', 1000));
    expect(screen.queryByText('Premier')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // Advances exactly the 1000 ms given to the second call.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
