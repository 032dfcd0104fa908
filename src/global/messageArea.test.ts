/*
 * Steps a message queue through its 5-second displays on Jest's fake clock, to the millisecond.
 * The tests send messages straight to the queue or through the area a form press returns, and read
 * the result from the visible message, the history and the changes a subscriber receives. Plain
 * messages and those of every form share one queue, so the later tests check that a new press
 * removes its own form's messages without disturbing the rest.
 */
import { MessageQueue, type Message } from './messageArea';

describe('MessageQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Records the text of each change, with null when the area empties. Subscribing does not replay
  // the current message, so it has to come before the first show.
  function watch(q: MessageQueue) {
    const drawn: (string | null)[] = [];
    q.subscribe((m: Message | null) => drawn.push(m ? m.text : null));
    return drawn;
  }

  test('two messages at once show one after the other, 5 s each', () => {
    const q = new MessageQueue();
    const drawn = watch(q);
    q.show('primeira');
    q.show('segunda', 'center');
    expect(q.visible?.text).toBe('primeira');
    jest.advanceTimersByTime(4999);
    expect(q.visible?.text).toBe('primeira');
    jest.advanceTimersByTime(1);
    expect(q.visible).toMatchObject({ text: 'segunda', placement: 'center' });
    jest.advanceTimersByTime(4999);
    expect(q.visible?.text).toBe('segunda');
    jest.advanceTimersByTime(1);
    expect(q.visible).toBeNull();
    expect(drawn).toEqual(['primeira', 'segunda', null]);
    expect(q.history).toEqual(['primeira', 'segunda']);
  });

  test('hideCurrent ends the visible message early and the next one gets its full 5 s', () => {
    const q = new MessageQueue();
    q.show('a');
    q.show('b');
    // The hide comes 1000 ms into a's time and must clear its timer as b's starts. Left running,
    // a's timer would cut b off after 4000 ms.
    jest.advanceTimersByTime(1000);
    q.hideCurrent();
    expect(q.visible?.text).toBe('b');
    jest.advanceTimersByTime(4999);
    expect(q.visible?.text).toBe('b');
    jest.advanceTimersByTime(1);
    expect(q.visible).toBeNull();
    q.hideCurrent(); // nothing showing: no effect
    expect(q.visible).toBeNull();
  });

  test('after dispose (the screen closed) late messages and hides are dropped', () => {
    const q = new MessageQueue();
    const drawn = watch(q);
    q.show('a');
    q.show('b');
    // Disposing clears the listeners without a last null, so drawn stays at a. The history is
    // written on queueing, so it holds b, which never showed, but not the refused late text.
    q.dispose();
    q.show('tarde');
    q.hideCurrent();
    jest.advanceTimersByTime(20_000);
    expect(q.visible).toBeNull();
    expect(q.history).toEqual(['a', 'b']);
    expect(drawn).toEqual(['a']);
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('a form button pressed again', () => {
    test('drops what the earlier presses showed or queued; other messages keep their order and 5 s', () => {
      const q = new MessageQueue();
      const drawn = watch(q);
      q.show('lista');
      const primeira = q.press('login');
      primeira.show('Preencha', 'center');
      q.show('outra');
      primeira.show('tambem da primeira');
      jest.advanceTimersByTime(2000);
      // Takes both texts of the first press out of the queue and leaves outra. The visible lista
      // belongs to no form, so its timer runs on: 2000 + 3000 = 5000 ms.
      q.press('login');
      // the list's message is still showing, with its own 5 s
      expect(q.visible?.text).toBe('lista');
      jest.advanceTimersByTime(3000);
      expect(q.visible?.text).toBe('outra');
      jest.advanceTimersByTime(5000);
      expect(q.visible).toBeNull();
      expect(drawn).toEqual(['lista', 'outra', null]);
    });

    test('the visible message of an earlier press goes at once; the next one gets its full 5 s', () => {
      const q = new MessageQueue();
      const a = q.press('cadastro');
      a.show('aceitar os termos', 'center');
      q.show('de outra origem');
      jest.advanceTimersByTime(1000);
      // Here the visible message is the form's own, so the press advances the queue at once, and
      // the next text runs from 1000 to 6000 ms.
      const b = q.press('cadastro');
      expect(q.visible?.text).toBe('de outra origem');
      b.show('Usuário cadastrado');
      jest.advanceTimersByTime(4999);
      expect(q.visible?.text).toBe('de outra origem');
      jest.advanceTimersByTime(1);
      expect(q.visible).toMatchObject({ text: 'Usuário cadastrado', placement: 'bottom' });
    });

    test("a press's two messages of one moment show one after the other", () => {
      const q = new MessageQueue();
      const a = q.press('cadastro');
      a.show('Usuário cadastrado');
      a.show('Falha de conexão');
      expect(q.visible?.text).toBe('Usuário cadastrado');
      jest.advanceTimersByTime(5000);
      expect(q.visible?.text).toBe('Falha de conexão');
    });

    test("an earlier press's late message is dropped; another form's messages are not", () => {
      const q = new MessageQueue();
      const velha = q.press('login');
      const outro = q.press('recuperar');
      outro.show('E-mail enviado');
      q.press('login').show('Senha incorreta');
      // This area holds press 1 while the latest login press is 3 (recuperar took 2), so the text
      // is dropped before it reaches the history.
      velha.show('Muitas tentativas');
      expect(q.visible?.text).toBe('E-mail enviado');
      jest.advanceTimersByTime(5000);
      expect(q.visible?.text).toBe('Senha incorreta');
      jest.advanceTimersByTime(5000);
      expect(q.visible).toBeNull();
      expect(q.history).toEqual(['E-mail enviado', 'Senha incorreta']);
    });
  });
});
