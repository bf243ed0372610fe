// Runs inside the page: the service client's full decode of a reply beside a plain txml parse of the same text.
import { parse } from 'txml/txml'
import { readReply } from '../src/services/soap/decode'
import { readDescription } from '../src/services/soap/wsdl'

export interface DecodeCase {
  wsdl: string
  descriptionUrl: string
  operation: string
  text: string
}

/** Milliseconds per call of each contender, one entry per round. */
export interface RoundTimes {
  ours: number[]
  txml: number[]
}

export function measure(c: DecodeCase, rounds: number, warmUp: number): RoundTimes {
  const form = readDescription(c.wsdl, c.descriptionUrl).operations.get(c.operation)
  if (!form) throw new Error(`${c.operation} missing from the description`)
  const ours = () => {
    const reading = readReply(c.text, form.outputName, form.output)
    if (reading.kind !== 'answer') throw new Error(`not decoded: ${reading.kind}`)
  }
  const floor = () => {
    if (parse(c.text).length === 0) throw new Error('txml read nothing')
  }
  const time = (run: () => void) => {
    const start = performance.now()
    run()
    return performance.now() - start
  }
  for (let i = 0; i < warmUp; i++) {
    ours()
    floor()
  }
  const times: RoundTimes = { ours: [], txml: [] }
  for (let round = 0; round < rounds; round++) {
    // Alternate which goes first, so that neither always runs on the other's garbage.
    if (round % 2 === 0) {
      times.ours.push(time(ours))
      times.txml.push(time(floor))
    } else {
      times.txml.push(time(floor))
      times.ours.push(time(ours))
    }
  }
  return times
}
