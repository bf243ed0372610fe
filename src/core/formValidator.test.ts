/*
 * Checks form validation at two levels. checkRules is called directly with one value and one set
 * of rules, from a table of accepted and rejected values. useFormValidator is then run on a
 * reactive state: tests change the state, and read valid and error straight after. Those tests
 * separate a field that is wrong from a field whose error may be shown, which takes a change to
 * the field or a call to validateAllOnce.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, reactive, type EffectScope } from 'vue'
import { DateTime } from 'luxon'
import { checkRules, useFormValidator, type RuleRecord, type RuleSet } from './formValidator'

/**
 * A value and whether the rules are expected to accept it.
 */
type Case = [unknown, boolean]

/**
 * Puts the shared rules into each case, so that a case is complete by itself and its title can
 * show the value and the result.
 */
function table(rules: RuleRecord, cases: Case[]) {
  return cases.map(([value, ok]) => ({ rules, value, ok }))
}

describe('checkRules', () => {
  // Undefined, null, the empty text and false count as empty: they fail "required" and pass the
  // other rules when the field is optional. Zero is special: it satisfies "required", yet an
  // optional 0 also passes min 5, and only with "required" does min 5 reject it. A limit of 0
  // switches min and maxDecimals off, while a negative one stays on: with min -5, -6 fails and -5
  // passes.
  describe.each([
    ['required', table({ required: true }, [
      [undefined, false], [null, false], ['', false], [false, false],
      ['   ', true], [0, true], ['x', true], [true, true],
    ])],
    ['optional fields left empty pass any rule', table({ email: true, min: 5, hour: true }, [
      [undefined, true], [null, true], ['', true], [false, true], [0, true],
    ])],
    ['required 0 still meets the other rules', table({ required: true, min: 5 }, [[0, false], [5, true]])],
    ['email', table({ email: true }, [
      ['ann@example.com', true],
      ['ann.lee@mail.example.co', true],
      ['a+b_c-d!#$%&*@ex-ample.org', true],
      ['élise@example.fr', true],
      ['"ann lee"@example.com', true],
      ['"a"b"@example.com', true],
      ['ann@[192.168.0.1]', true],
      ['ann@[999.999.999.999]', true],
      ['ann..lee@example.com', false],
      ['.ann@example.com', false],
      ['ann.@example.com', false],
      ['ann lee@example.com', false],
      ['ann@example', false],
      ['ann@example.c', false],
      ['ann@example.c0m', false],
      ['ann@exa_mple.com', false],
      ['ann@@example.com', false],
      ['@example.com', false],
      ['ann@', false],
      ['ann(x)@example.com', false],
      ['an,n@example.com', false],
      ['"ann\nlee"@example.com', false],
      ['""@example.com', false],
      ['ann@[192.168.0]', false],
      ['ann@192.168.0.1', false],
      ['ann@exämple.com', false],
      [' ann@example.com', false],
      ['ann@example.com\n', false],
    ])],
    ['phone', table({ phone: true }, [
      ['(514) 555-0199', true], ['5145550199', true], ['+1 514', false], ['514.555', false], ['ext', false],
    ])],
    ['number', table({ number: true }, [
      [' 12.5 ', true], ['-3', true], ['+.5', true], ['5.', true], ['1e3', true], ['1.5E-2', true],
      ['Infinity', true], ['-Infinity', true], [42, true],
      ['12,5', false], ['0x10', false], ['.', false], ['e3', false], ['1e', false], ['NaN', false], ['12 5', false],
    ])],
    ['min and max', table({ min: 10, max: 20 }, [
      [10, true], ['20', true], [9.99, false], ['21', false], ['abc', true], ['0x20', true],
    ])],
    ['min of 0 is off', table({ min: 0 }, [[-100, true], ['-5', true]])],
    ['negative min is on', table({ min: -5 }, [[-6, false], [-5, true]])],
    ['length', table({ length: 3 }, [['abc', true], ['ab', false], ['abcd', false], ['été', true], [123, true], [{}, false]])],
    ['minLength and maxLength', table({ minLength: 2, maxLength: 4 }, [['a', false], ['ab', true], ['abcd', true], ['abcde', false]])],
    ['date', table({ date: true }, [
      [DateTime.fromISO('2020-06-05'), true], [new Date(2020, 5, 5), true],
      ['2020-06-05', false], [DateTime.invalid('bad'), false], [new Date(Number.NaN), false],
    ])],
    ['hour', table({ hour: true }, [
      ['9:30', true], ['09:30', true], ['25:99', true], ['9.30', false], ['930', false], ['123:00', false], ['9:3', false],
    ])],
    ['maxWords', table({ maxWords: 2 }, [['a b', true], ['a', true], ['a  b', false], ['a b c', false], [' a', true]])],
    ['maxDecimals', table({ maxDecimals: 2 }, [
      ['12', true], ['12.5', true], ['12.55', true], [12.5, true],
      ['12.555', false], ['12.', false], ['-1', false], ['12x5', false], ['.5', false],
    ])],
    ['maxDecimals of 0 is off', table({ maxDecimals: 0 }, [['12.555', true], ['-1', true]])],
    ['maxDecimals below 1 allows whole numbers only', table({ maxDecimals: -1 }, [['12', true], ['12.5', false]])],
    ['every rule must hold', table({ required: true, number: true, maxDecimals: 1 }, [['1.5', true], ['1.55', false], ['x', false]])],
  ])('%s', (_rule, cases) => {
    it.each(cases)('$value gives $ok', ({ rules, value, ok }) => {
      // Some accepted values show how narrow a rule is. Min and max ignore text that is not a
      // decimal number: "0x20" would be 32 and break max 20, but it passes. The hour rule looks at
      // the shape alone, so "25:99" passes. For maxWords 2, "a  b" fails and " a" passes, which
      // fits counting the pieces between single spaces: three in the first, two in the second.
      expect(checkRules(value, rules)).toBe(ok)
    })
  })
})

describe('useFormValidator', () => {
  // Collects the reactive effects the validator creates outside a component, so that they can be
  // stopped after each test.
  let scope: EffectScope
  // Relies on setUp having run in the test, as it is what assigns the scope.
  afterEach(() => scope.stop())

  function setUp<T extends object>(initial: T, rules: RuleSet | RuleSet[]) {
    scope = effectScope()
    // Tests must change this proxy and not the initial object, because writes to the plain object
    // trigger no watcher. The cast restores T, which the type returned by reactive does not keep.
    const state = reactive(initial) as T
    // The type of run allows undefined, for a scope that is no longer active; this one was just
    // created.
    const validator = scope.run(() => useFormValidator(state, rules))!
    return { state, validator }
  }

  const signIn: RuleSet = { email: { required: true, email: true }, password: { required: true } }

  it('is not valid before any field changed, and shows no error yet', () => {
    const { validator } = setUp({ email: 'ann@example.com', password: 'pw' }, signIn)
    // Both values satisfy their rules, yet the form is not valid: a plain field counts as valid
    // only after it has changed and been checked.
    expect(validator.valid()).toBe(false)
    expect(validator.error('email')).toBe(false)
  })

  it('validates a field each time it changes and shows errors only for changed fields', () => {
    const { state, validator } = setUp({ email: '', password: '' }, signIn)
    state.email = 'not an address'
    // No tick is awaited between the change and this check, here or in the tests below, so
    // validation has to be up to date as soon as the assignment returns.
    expect(validator.error('email')).toBe(true)
    expect(validator.error('password')).toBe(false)
    state.email = 'ann@example.com'
    state.password = 'pw'
    expect(validator.valid()).toBe(true)
    expect(validator.error('email')).toBe(false)
  })

  it('shows every invalid field after validateAllOnce', () => {
    const { state, validator } = setUp({ email: '', password: '' }, signIn)
    state.email = 'ann@example.com'
    // The password was never touched, so its error stays hidden until this call; the email changed
    // to a good value and remains without error.
    validator.validateAllOnce()
    expect(validator.error('password')).toBe(true)
    expect(validator.error('email')).toBe(false)
  })

  it('treats an optional field emptied after a change as valid', () => {
    const { state, validator } = setUp({ contact: 'x' }, { contact: { email: true } })
    state.contact = ''
    expect(validator.valid()).toBe(true)
  })

  it('follows dotted paths into nested records', () => {
    const { state, validator } = setUp({ address: { city: '' } }, { 'address.city': { required: true } })
    state.address.city = 'Laval'
    expect(validator.valid()).toBe(true)
    // Replaces the whole nested record instead of the field. The path now leads to an empty city
    // where it led to "Laval", so this must count as a change of the field.
    state.address = { city: '' }
    expect(validator.error('address.city')).toBe(true)
  })

  it('keeps forms apart and shares validateAllOnce between them', () => {
    // Two forms over one state, picked by their index in the array; without an index the first
    // form is meant.
    const { state, validator } = setUp({ a: '', b: '' }, [{ a: { required: true } }, { b: { required: true } }])
    state.a = 'x'
    expect(validator.valid(0)).toBe(true)
    expect(validator.valid(1)).toBe(false)
    expect(validator.error('b', 1)).toBe(false)
    validator.validateAllOnce()
    expect(validator.error('b', 1)).toBe(true)
    // The first form has no field "b", so the answer is false although the second form shows an
    // error for it.
    expect(validator.error('b')).toBe(false)
  })

  describe('array fields', () => {
    // The rules under "elements" apply to each element of the list, with paths relative to the
    // element, so "meta.code" is reached as "items[0].meta.code" from outside.
    const items: RuleSet = {
      items: {
        array: true,
        required: true,
        elements: { price: { required: true, maxDecimals: 2 }, 'meta.code': { required: true } },
      },
    }
    // The price is typed unknown so that a test can put either a text or a number in it.
    const item = (price: unknown, code = 'A') => ({ price, meta: { code } })

    it('is valid while never changed, as an empty list', () => {
      // The price "x" would fail maxDecimals, but an untouched list is not looked into. Unlike a
      // plain field, which is not valid until it changes, an untouched list is valid even when
      // marked as required.
      const { validator } = setUp({ items: [item('x')] }, items)
      expect(validator.valid()).toBe(true)
      expect(validator.error('items[0].price')).toBe(false)
    })

    it('validates every element on a change inside one of them', () => {
      const { state, validator } = setUp({ items: [item('1'), item('2'), item('3')] }, items)
      // Three decimals against a limit of two. The change lies deep inside one element, yet it
      // must set off the check of the list, and the error must stay with that element and that
      // field.
      state.items[2].price = '3.333'
      expect(validator.valid()).toBe(false)
      expect(validator.error('items[2].price')).toBe(true)
      expect(validator.error('items[1].price')).toBe(false)
      expect(validator.error('items[2].meta.code')).toBe(false)
      state.items[2].price = '3.33'
      expect(validator.valid()).toBe(true)
    })

    it('rebuilds its records when elements are added or removed', () => {
      const { state, validator } = setUp({ items: [item('1')] }, items)
      state.items.push(item('2', ''))
      expect(validator.error('items[1].meta.code')).toBe(true)
      // With the second element gone its record must go too: otherwise the empty code would keep
      // the form invalid and its old path would still report an error.
      state.items.splice(1, 1)
      expect(validator.valid()).toBe(true)
      expect(validator.error('items[1].meta.code')).toBe(false)
    })

    it('reads a value of 0 inside an element as nothing, which fails required', () => {
      const { state, validator } = setUp({ items: [item('1')] }, items)
      // Differs from checkRules called directly, where 0 satisfies "required": inside a list
      // element, 0 is treated as empty.
      state.items[0].price = 0
      expect(validator.error('items[0].price')).toBe(true)
    })

    it('handles an array nested in the elements one level down', () => {
      const nested: RuleSet = {
        groups: { array: true, elements: { rows: { array: true, elements: { qty: { required: true, number: true } } } } },
      }
      const { state, validator } = setUp({ groups: [{ rows: [{ qty: '1' }] }] }, nested)
      // The push happens in the inner list, two levels below the state, and the new row's path
      // carries an index for each list. The quantity "x" breaks the number rule, while the first
      // row's "1" stays without error.
      state.groups[0].rows.push({ qty: 'x' })
      expect(validator.error('groups[0].rows[1].qty')).toBe(true)
      expect(validator.error('groups[0].rows[0].qty')).toBe(false)
      expect(validator.valid()).toBe(false)
    })

    it('answers no error for a path that names no field record', () => {
      const { validator } = setUp({ items: [] }, items)
      // Three ways to miss a field record: the list itself, an index beyond its end, and a name
      // without rules. Each answers false rather than throwing.
      expect(validator.error('items')).toBe(false)
      expect(validator.error('items[7].price')).toBe(false)
      expect(validator.error('nothing')).toBe(false)
    })
  })
})
