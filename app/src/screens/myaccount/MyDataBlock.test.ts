import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { del } from 'idb-keyval'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routerKey } from 'vue-router'
import { service, ServiceFailure } from '../../data/client'
import { oddsFormat, chooseOddsFormat } from '../../state/oddsFormat'
import { useRootStore } from '../../state/root'
import MyDataBlock from './MyDataBlock.vue'

vi.mock('idb-keyval', () => ({
  get: vi.fn(async () => undefined),
  set: vi.fn(async () => {}),
  del: vi.fn(async () => {}),
}))
// The real one: erasure must make it forget the kept checkpoint.
vi.mock('../shared/receiptChecker', async (original) => original())

const failure = (status: number) => new ServiceFailure('http', { method: 'POST', url: 'x', timeoutMs: 1 }, status)
const copy = {
  User: {
    DeviceId: 'phone-1',
    Brand: 'Acme',
    Model: 'A1',
    Os: 'Android',
    Version: '14',
    Langue: 'fr',
    TipstersFollow: '2',
  },
  NotificationSettings: null,
  Messages: [{ Mail: 'jane@example.com', TexteMessage: 'Hello', SentAt: '2026-05-04T10:00:00.000Z' }],
  WebPush: [],
  FirstSeen: '2026-01-02T10:00:00.000Z',
  LastSeen: '2026-05-04T10:00:00.000Z',
}

function open() {
  const push = vi.fn(async () => undefined)
  const root = useRootStore()
  root.user = { DeviceId: 'phone-1', Langue: 'fr', TipstersFollow: '2' }
  root.pronostiqueurs = [{ Id: 2, Name: 'Bravo Bets' }]
  const block = mount(MyDataBlock, {
    attachTo: document.body,
    global: { provide: { [routerKey as symbol]: { push } } },
  })
  return { block, push, root }
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.restoreAllMocks()
  vi.mocked(del).mockClear()
})

describe('the copy', () => {
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['reads the copy, tipsters by name', async () => copy, /Bravo Bets[\s\S]*jane@example\.com[\s\S]*Hello/],
    ['says that nothing is kept on a 404', async () => Promise.reject(failure(404)), /Nothing is kept/],
    ['says the copy could not be fetched otherwise', async () => Promise.reject(failure(503)), /could not be fetched/],
  ])('%s', async (_case, reply, shown) => {
    vi.spyOn(service, 'exportUser').mockImplementation(reply)
    const { block } = open()
    await block.get('#export-my-data').trigger('click')
    await flushPromises()
    expect(block.text()).toMatch(shown)
  })
})

describe('erasure', () => {
  it('clears what the device keeps and starts again at Home once the service erased', async () => {
    vi.spyOn(service, 'deleteUser').mockResolvedValue({ Deleted: true })
    chooseOddsFormat('american')
    const { block, push, root } = open()
    await block.get('#delete-my-data').trigger('click')
    await flushPromises()
    expect(block.get('dialog').element.open).toBe(true)
    await block.get('#delete-my-data-confirm').trigger('click')
    // The kept checkpoint's module is fetched to forget it.
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/home'))

    expect(vi.mocked(service.deleteUser).mock.calls[0]![0]).toMatchObject({ DeviceId: expect.any(String) })
    expect(root.user).toEqual({})
    expect(oddsFormat.value).toBe('decimal')
    expect(localStorage.getItem('oddsFormat')).toBeNull()
    expect(vi.mocked(del).mock.calls.flat()).toEqual(
      expect.arrayContaining(['quotavo:last-data', 'quotavo:log-checkpoint']),
    )
    expect(block.get('dialog').element.open).toBe(false)
  })

  it('keeps everything, and says so in the dialog, when the service could not erase', async () => {
    vi.spyOn(service, 'deleteUser').mockRejectedValue(failure(503))
    chooseOddsFormat('american')
    const { block, push, root } = open()
    await block.get('#delete-my-data').trigger('click')
    await flushPromises()
    await block.get('#delete-my-data-confirm').trigger('click')
    await flushPromises()

    expect(block.get('dialog').text()).toContain('could not be erased')
    expect(block.get('dialog').element.open).toBe(true)
    expect(root.user).toMatchObject({ Langue: 'fr' })
    expect(oddsFormat.value).toBe('american')
    expect(del).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
  })
})
