"""Marks that sit at their height without a vertical GPOS offset.

WebKitGTK's Skia text drawing (2.46 and later) keeps only the horizontal part of
each glyph's position: a vowel mark placed by a mark-to-base anchor falls to its
outline's own height (a shadda inside a lam), and a run that starts with a mark
is lifted as a whole. This rewrites a font so the height lives in the glyph:

- for each vowel mark and each height its anchors reach, a copy of the mark
  (a composite glyph) raised or lowered by that amount, with every anchor of
  the copy moved by the same amount, so GPOS places the copy exactly where it
  placed the original, now with an offset of at most half a step in y;
- a GSUB lookup at the end of the font's own (rclt, always on) that swaps each
  mark for the copy that fits the glyph it attaches to: the base or ligature
  before it, or the mark it stacks on.

Engines that honour the offsets draw exactly what they drew before.
Usage: flatten_marks.py IN.ttf OUT.ttf
"""

import copy
import sys
from collections import defaultdict

from fontTools.ttLib import TTFont
from fontTools.ttLib.tables import otTables as ot
from fontTools.ttLib.tables._g_l_y_f import Glyph, GlyphComponent

# Heights are taken in steps of this many font units (1/50 em, under half a
# pixel off at the app's sizes, and only where an engine drops the offset).
STEP = 20
# The characters the app's texts and a child's caption are written with: the
# Arabic block less the Quranic annotation signs and the rarer marks. Their marks,
# and the marks the font makes of them (hamza taken off a letter, shadda with a
# vowel), are the ones given heights.
def written(code):
    return 0x600 <= code <= 0x6FF and not (
        0x610 <= code <= 0x61A or 0x656 <= code <= 0x65F or 0x6D6 <= code <= 0x6ED
    )


def reachable(font):
    """The glyphs the font's substitutions can make from the written characters."""
    glyphs = {g for code, g in font.getBestCmap().items() if written(code)}
    subtables = []
    for lookup in font["GSUB"].table.LookupList.Lookup:
        for st in lookup.SubTable:
            subtables.append(st.ExtSubTable if lookup.LookupType == 7 else st)
    while True:
        before = len(glyphs)
        for st in subtables:
            kind = type(st).__name__
            if kind == "SingleSubst":
                glyphs |= {b for a, b in st.mapping.items() if a in glyphs}
            elif kind == "MultipleSubst":
                for a, seq in st.mapping.items():
                    if a in glyphs:
                        glyphs |= set(seq)
            elif kind == "AlternateSubst":
                for a, alts in st.alternates.items():
                    if a in glyphs:
                        glyphs |= set(alts)
            elif kind == "LigatureSubst":
                for first, ligs in st.ligatures.items():
                    if first in glyphs:
                        for lig in ligs:
                            if all(c in glyphs for c in lig.Component):
                                glyphs.add(lig.LigGlyph)
        if len(glyphs) == before:
            return glyphs


def anchor_y(anchor):
    return anchor.YCoordinate if anchor is not None else None


def moved(anchor, dy):
    a = copy.deepcopy(anchor)
    a.YCoordinate += dy
    return a


def single(subtable_type, lookup):
    st = lookup.SubTable
    assert len(st) == 1, f"{subtable_type}: one subtable expected"
    return st[0]


def main(src, out):
    font = TTFont(src, recalcTimestamp=False)
    gpos = font["GPOS"].table
    gsub = font["GSUB"].table
    gdef = font["GDEF"].table
    glyf = font["glyf"]
    hmtx = font["hmtx"]
    classes = gdef.GlyphClassDef.classDefs
    lookups = gpos.LookupList.Lookup

    mark_base = [single("MarkBase", l) for l in lookups if l.LookupType == 4]
    mark_lig = [single("MarkLig", l) for l in lookups if l.LookupType == 5]
    mark_mark = [(i, single("MarkMark", l)) for i, l in enumerate(lookups) if l.LookupType == 6]

    made = reachable(font)
    marks = sorted((g for g, c in classes.items() if c == 3 and g in made), key=font.getGlyphID)
    wanted = set(marks)

    # Where each mark attaches: (kind, table index, class) -> its own anchor's height.
    own = defaultdict(dict)
    # Heights a glyph offers, per attachment slot (kind, table index, class).
    offers = defaultdict(dict)
    last_offers = defaultdict(dict)
    for t, st in enumerate(mark_base):
        for g, r in zip(st.MarkCoverage.glyphs, st.MarkArray.MarkRecord):
            if g in wanted:
                own[g][("base", t, r.Class)] = r.MarkAnchor.YCoordinate
        for g, r in zip(st.BaseCoverage.glyphs, st.BaseArray.BaseRecord):
            for c, a in enumerate(r.BaseAnchor):
                if a is not None:
                    offers[g][("base", t, c)] = a.YCoordinate
    for t, st in enumerate(mark_lig):
        for g, r in zip(st.MarkCoverage.glyphs, st.MarkArray.MarkRecord):
            if g in wanted:
                own[g][("lig", t, r.Class)] = r.MarkAnchor.YCoordinate
        for g, r in zip(st.LigatureCoverage.glyphs, st.LigatureArray.LigatureAttach):
            # Which letter of a ligature a mark belongs to is not seen from GSUB. The
            # ligatures here are those of the name of God (alef) lam lam heh, whose
            # marks are written on the second lam: its height serves for all.
            for c in range(st.ClassCount):
                ys = [anchor_y(comp.LigatureAnchor[c]) for comp in r.ComponentRecord]
                ys = [y for y in ys if y is not None]
                if ys:
                    offers[g][("lig", t, c)] = ys[-2] if len(ys) >= 3 else ys[-1]
                    # A second mark after the first one there is the heh's ending vowel.
                    last_offers[g][("lig", t, c)] = ys[-1]
    mark2_of = {}
    for t, (_, st) in enumerate(mark_mark):
        for g, r in zip(st.Mark1Coverage.glyphs, st.Mark1Array.MarkRecord):
            if g in wanted:
                own[g][("mark", t, r.Class)] = r.MarkAnchor.YCoordinate
                mark2_of[g] = t
        for g, r in zip(st.Mark2Coverage.glyphs, st.Mark2Array.Mark2Record):
            for c, a in enumerate(r.Mark2Anchor):
                if a is not None:
                    offers[g][("mark", t, c)] = a.YCoordinate

    def shift_for(mark, slot, height):
        return round((height - own[mark][slot]) / STEP) * STEP

    # The copies: (mark, shift) -> glyph name; made in glyph order, so every
    # coverage they join stays sorted when they are appended.
    order = font.getGlyphOrder()
    copies = {}

    def copy_of(mark, dy):
        if dy == 0:
            return mark
        key = (mark, dy)
        if key not in copies:
            copies[key] = f"{mark}.y{'m' if dy < 0 else ''}{abs(dy)}"
        return copies[key]

    # Slots per lookup of ours: a mark on a base or ligature, or on a mark before it.
    # substitution[(slot, quantised height)] = {mark: copy}
    substitution = defaultdict(dict)
    # First the marks on bases and ligatures, then marks on those copies (mark2 heights
    # of a copy are the original's plus its shift), until nothing new appears.
    def plan(glyphs):
        added = []
        for g in glyphs:
            for slot, h in offers.get(g, {}).items():
                for m in marks:
                    if slot in own[m]:
                        dy = shift_for(m, slot, h)
                        before = len(copies)
                        name = copy_of(m, dy)
                        substitution[(slot, g)][m] = name
                        if len(copies) > before:
                            added.append((name, m, dy))
        return added

    plan([g for g in order if classes.get(g) != 3])
    # ligature -> {mark: copy} for a mark after another mark on it
    after_mark = defaultdict(dict)
    for g, slots in last_offers.items():
        for slot, h in slots.items():
            for m in marks:
                if slot in own[m]:
                    after_mark[g][m] = copy_of(m, shift_for(m, slot, h))
    frontier = plan([m for m in marks])
    # Two marks stacked on a third is as high as vowelled text goes.
    for _ in range(2):
        for name, m, dy in frontier:
            offers[name] = {s: h + dy for s, h in offers.get(m, {}).items() if s[0] == "mark"}
        frontier = plan([name for name, _, _ in frontier])
        if not frontier:
            break

    # Glyphs for the copies: the original, moved.
    new = sorted(copies.items(), key=lambda kv: (font.getGlyphID(kv[0][0]), kv[0][1]))
    names = [name for _, name in new]
    font.setGlyphOrder(order + names)
    for (m, dy), name in new:
        g = Glyph()
        g.numberOfContours = -1
        comp = GlyphComponent()
        comp.glyphName = m
        comp.x, comp.y = 0, dy
        comp.flags = 0x4  # ROUND_XY_TO_GRID; xy values are set when written
        g.components = [comp]
        glyf[name] = g
        hmtx[name] = hmtx[m]
        classes[name] = 3
    for cov in gdef.MarkGlyphSetsDef.Coverage if gdef.MarkGlyphSetsDef else []:
        members = set(cov.glyphs)
        cov.glyphs += [name for (m, _), name in new if m in members]

    # GPOS: each copy attaches as its original, every anchor moved with it.
    for st in mark_base + mark_lig:
        index = {g: i for i, g in enumerate(st.MarkCoverage.glyphs)}
        for (m, dy), name in new:
            if m in index:
                r = copy.deepcopy(st.MarkArray.MarkRecord[index[m]])
                r.MarkAnchor = moved(r.MarkAnchor, dy)
                st.MarkCoverage.glyphs.append(name)
                st.MarkArray.MarkRecord.append(r)
        st.MarkArray.MarkCount = len(st.MarkArray.MarkRecord)
    for _, st in mark_mark:
        index1 = {g: i for i, g in enumerate(st.Mark1Coverage.glyphs)}
        index2 = {g: i for i, g in enumerate(st.Mark2Coverage.glyphs)}
        for (m, dy), name in new:
            if m in index1:
                r = copy.deepcopy(st.Mark1Array.MarkRecord[index1[m]])
                r.MarkAnchor = moved(r.MarkAnchor, dy)
                st.Mark1Coverage.glyphs.append(name)
                st.Mark1Array.MarkRecord.append(r)
            if m in index2:
                r = copy.deepcopy(st.Mark2Array.Mark2Record[index2[m]])
                r.Mark2Anchor = [None if a is None else moved(a, dy) for a in r.Mark2Anchor]
                st.Mark2Coverage.glyphs.append(name)
                st.Mark2Array.Mark2Record.append(r)
        st.Mark1Array.MarkCount = len(st.Mark1Array.MarkRecord)
        st.Mark2Array.Mark2Count = len(st.Mark2Array.Mark2Record)

    # GSUB: one single substitution per distinct mapping, one chained lookup per
    # group of marks that skip the same marks when they look for what they sit on.
    gsub_lookups = gsub.LookupList.Lookup
    singles = {}

    def single_lookup(mapping):
        key = tuple(sorted(mapping.items()))
        if key not in singles:
            l = ot.Lookup()
            l.LookupType = 1
            l.LookupFlag = 0
            st = ot.SingleSubst()
            st.mapping = dict(mapping)
            l.SubTable = [st]
            l.SubTableCount = 1
            gsub_lookups.append(l)
            singles[key] = len(gsub_lookups) - 1
        return singles[key]

    # The mark filtering set a mark looks through: that of the mkmk lookup it stacks in.
    groups = defaultdict(list)
    for m in marks:
        groups[mark2_of.get(m)].append(m)
    chains = []
    for t, members in groups.items():
        flag, filtering = 0, None
        if t is not None:
            lookup = lookups[mark_mark[t][0]]
            flag, filtering = lookup.LookupFlag, getattr(lookup, "MarkFilteringSet", None)
        else:
            # A set of their own: any other mark before them is passed over.
            own_set = ot.Coverage()
            own_set.glyphs = sorted(members, key=font.getGlyphID)
            gdef.MarkGlyphSetsDef.Coverage.append(own_set)
            gdef.MarkGlyphSetsDef.MarkSetCount = len(gdef.MarkGlyphSetsDef.Coverage)
            flag, filtering = 0x10, len(gdef.MarkGlyphSetsDef.Coverage) - 1
        rules = defaultdict(dict)  # backtrack glyph -> {mark: copy}
        member_set = set(members)
        for (slot, g), mapping in substitution.items():
            for m, name in mapping.items():
                if m in member_set and name != m:
                    rules[g][m] = name
        if not rules:
            continue
        # Glyphs that ask for the same swaps share a class.
        by_mapping = defaultdict(list)
        for g, mapping in rules.items():
            by_mapping[tuple(sorted(mapping.items()))].append(g)
        st = ot.ChainContextSubst()
        st.Format = 2
        st.Coverage = ot.Coverage()
        st.Coverage.glyphs = sorted(member_set, key=font.getGlyphID)
        st.BacktrackClassDef = ot.ClassDef()
        st.BacktrackClassDef.classDefs = {}
        st.InputClassDef = ot.ClassDef()
        st.InputClassDef.classDefs = {m: 1 for m in members}
        st.LookAheadClassDef = ot.ClassDef()
        st.LookAheadClassDef.classDefs = {}
        class_rules = []
        for k, (mapping, glyphs) in enumerate(by_mapping.items(), start=1):
            for g in glyphs:
                st.BacktrackClassDef.classDefs[g] = k
            rule = ot.ChainSubClassRule()
            rule.Backtrack = [k]
            rule.BacktrackGlyphCount = 1
            rule.Input = []
            rule.InputGlyphCount = 1
            rule.LookAhead = []
            rule.LookAheadGlyphCount = 0
            record = ot.SubstLookupRecord()
            record.SequenceIndex = 0
            record.LookupListIndex = single_lookup(dict(mapping))
            rule.SubstLookupRecord = [record]
            rule.SubstCount = 1
            class_rules.append(rule)
        empty = ot.ChainSubClassSet()
        empty.ChainSubClassRule = []
        empty.ChainSubClassRuleCount = 0
        chosen = ot.ChainSubClassSet()
        chosen.ChainSubClassRule = class_rules
        chosen.ChainSubClassRuleCount = len(class_rules)
        st.ChainSubClassSet = [empty, chosen]
        st.ChainSubClassSetCount = 2
        l = ot.Lookup()
        l.LookupType = 6
        l.LookupFlag = flag
        if filtering is not None:
            l.MarkFilteringSet = filtering
        # Before it: a mark after a mark on a ligature (its own component's height).
        firsts = []
        in_set = (
            set(gdef.MarkGlyphSetsDef.Coverage[filtering].glyphs) if filtering is not None else set()
        )
        for g, mapping in after_mark.items():
            mapping = {m: n for m, n in mapping.items() if m in member_set and n != m}
            if not mapping or not in_set:
                continue
            rule = ot.ChainContextSubst()
            rule.Format = 3
            before = ot.Coverage()
            before.glyphs = sorted(in_set, key=font.getGlyphID)
            lig = ot.Coverage()
            lig.glyphs = [g]
            rule.BacktrackCoverage = [before, lig]
            rule.BacktrackGlyphCount = 2
            inp = ot.Coverage()
            inp.glyphs = sorted(mapping, key=font.getGlyphID)
            rule.InputCoverage = [inp]
            rule.InputGlyphCount = 1
            rule.LookAheadCoverage = []
            rule.LookAheadGlyphCount = 0
            record = ot.SubstLookupRecord()
            record.SequenceIndex = 0
            record.LookupListIndex = single_lookup(mapping)
            rule.SubstLookupRecord = [record]
            rule.SubstCount = 1
            firsts.append(rule)
        l.SubTable = firsts + [st]
        l.SubTableCount = len(l.SubTable)
        chains.append(l)
    # The chained lookups go last, so they see the font's own substitutions done.
    first_chain = len(gsub_lookups)
    gsub_lookups.extend(chains)
    gsub.LookupList.LookupCount = len(gsub_lookups)
    feature = ot.Feature()
    feature.FeatureParams = None
    feature.LookupListIndex = list(range(first_chain, len(gsub_lookups)))
    feature.LookupCount = len(feature.LookupListIndex)
    record = ot.FeatureRecord()
    record.FeatureTag = "rclt"
    record.Feature = feature
    # Feature records stay sorted by tag: the new one goes in its place.
    records = gsub.FeatureList.FeatureRecord
    index = next((i for i, r in enumerate(records) if r.FeatureTag > "rclt"), len(records))
    records.insert(index, record)
    gsub.FeatureList.FeatureCount = len(records)
    for script in gsub.ScriptList.ScriptRecord:
        systems = [script.Script.DefaultLangSys] + [r.LangSys for r in script.Script.LangSysRecord]
        for ls in systems:
            if ls is None:
                continue
            if ls.ReqFeatureIndex != 0xFFFF and ls.ReqFeatureIndex >= index:
                ls.ReqFeatureIndex += 1
            ls.FeatureIndex = sorted([i + (i >= index) for i in ls.FeatureIndex] + [index])
            ls.FeatureCount = len(ls.FeatureIndex)
    font.save(out)
    print(f"flatten_marks: {len(names)} raised or lowered marks, {len(chains)} chained lookups")


if __name__ == "__main__":
    main(sys.argv[1], sys.argv[2])
