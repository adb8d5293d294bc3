/*
 * Exercises two parts of the frame store: the log text, which grows at both ends and is later
 * split into lines for display, and the footer tap count that opens the log panel. The log cases
 * mix prepending and appending, because each puts its line mark on a different side of the entry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logLines } from '../shell/log'
import { useFrameStore } from './frame'

// Prepending an entry also echoes it to the console; the spy mutes that and records the call for
// the check on "p2".
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('the log', () => {
  it('grows prepended entries at the top and appended ones at the bottom, also after "Clear logs"', () => {
    const frame = useFrameStore()
    frame.appendLog('<br/> a1')
    frame.setLogText('p1')
    frame.appendLog('<br/> a2')
    frame.setLogText('p2')
    // Prepended entries stack newest first, each followed by its "<br>", while appended ones stay
    // in order of arrival with "<br/>" in front. The first "<br/>" therefore directly follows the
    // "<br>" of "p1".
    expect(frame.log).toBe('p2<br>p1<br><br/> a1<br/> a2')
    expect(console.log).toHaveBeenCalledWith('p2')

    frame.clearLog()
    frame.setLogText('p3')
    frame.appendLog('<br/> a3')
    // Clearing leaves "No log" as ordinary text, so later entries go around it: "p3<br>No log<br/>
    // a3" splits into these three lines.
    expect(logLines(frame.log)).toEqual(['p3', 'No log', ' a3'])
  })

  it('splits at both marks only, leaving any other markup as text', () => {
    // Two marks in a row enclose an empty line, which is kept.
    expect(logLines('<b>x</b><br><br/>y')).toEqual(['<b>x</b>', '', 'y'])
  })
})

describe('the footer tap counter', () => {
  it('opens the panel at exactly the fifth tap, and needs five more after "Hide logs"', () => {
    const frame = useFrameStore()
    // Opening a drawer first makes it visible that the fifth tap closes it as well as opening the
    // panel.
    frame.marks.openDrawer = 'left'
    for (let tap = 1; tap <= 4; tap++) frame.tapFooterLine()
    expect(frame.marks.logPanelOpen).toBe(false)
    frame.tapFooterLine()
    expect(frame.marks.logPanelOpen).toBe(true)
    expect(frame.marks.openDrawer).toBe(null)
    // The count goes on to 6, which neither toggles nor closes the panel.
    frame.tapFooterLine()
    expect(frame.marks.logPanelOpen).toBe(true)

    // Hiding must also set the count back to 0: the panel opens only when the count equals 5, so
    // going on from 6 would never open it again.
    frame.hideLogs()
    expect(frame.marks.logPanelOpen).toBe(false)
    for (let tap = 1; tap <= 4; tap++) frame.tapFooterLine()
    expect(frame.marks.logPanelOpen).toBe(false)
    frame.tapFooterLine()
    expect(frame.marks.logPanelOpen).toBe(true)
  })
})
