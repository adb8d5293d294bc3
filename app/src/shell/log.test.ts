/*
 * Tests the order of log entries, how the log splits into lines, and the footer taps that open its
 * panel. The log text and the tap count live in modules, so they carry over from one test to the
 * next unless reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { frame } from './frameState'
import { appendLog, clearLog, logLines, logText, setLogText } from './log'
import { hideLogs, tapFooterLine } from './logPanel'

beforeEach(() => {
  logText.value = ''
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('the log', () => {
  it('grows prepended entries at the top and appended ones at the bottom, also after "Clear logs"', () => {
    appendLog('<br/> a1')
    setLogText('p1')
    appendLog('<br/> a2')
    setLogText('p2')
    // A prepended entry gets its own closing mark, while an appended one goes in as given, which
    // is why p2 stands before p1 but a1 before a2.
    expect(logText.value).toBe('p2<br>p1<br><br/> a1<br/> a2')
    expect(console.log).toHaveBeenCalledWith('p2')

    clearLog()
    setLogText('p3')
    appendLog('<br/> a3')
    // Clearing leaves "No log" as an ordinary entry, with later ones added around it.
    expect(logLines(logText.value)).toEqual(['p3', 'No log', ' a3'])
  })

  it('splits at both marks only, leaving any other markup as text', () => {
    // Two marks in a row enclose an empty line, which is kept.
    expect(logLines('<b>x</b><br><br/>y')).toEqual(['<b>x</b>', '', 'y'])
  })
})

describe('the footer tap counter', () => {
  it('opens the panel at exactly the fifth tap, and needs five more after "Hide logs"', () => {
    frame.openDrawer = 'left'
    for (let tap = 1; tap <= 4; tap++) tapFooterLine()
    expect(frame.logPanelOpen).toBe(false)
    tapFooterLine()
    expect(frame.logPanelOpen).toBe(true)
    expect(frame.openDrawer).toBe(null)
    tapFooterLine()
    expect(frame.logPanelOpen).toBe(true)

    hideLogs()
    expect(frame.logPanelOpen).toBe(false)
    for (let tap = 1; tap <= 4; tap++) tapFooterLine()
    expect(frame.logPanelOpen).toBe(false)
    tapFooterLine()
    expect(frame.logPanelOpen).toBe(true)
    // Hiding the panel also sets the count back to zero.
    hideLogs()
  })
})
