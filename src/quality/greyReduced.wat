;; The filter loops of greyReduced (greyReduced.ts tells the filter), four values at a time.
;; Built into greyReducedModule.ts by `node scripts/build-grey-module.mjs`; the web reader runs
;; it where the browser has WebAssembly with SIMD, greyReduced.ts everywhere else.
;;
;; Every address is a byte offset into the exported memory, laid out by greyReducedWeb.ts.
;; Buffers end with 16 spare bytes: the last four values of a row are read and written whole.
(module
  (memory (export "memory") 1)

  ;; RGBA pixels turned, in place, into grey values (f32, 0.299 R + 0.587 G + 0.114 B). The
;; values of 0 to 255 convert as signed ones: one instruction, where unsigned takes several.
  (func (export "grey") (param $at i32) (param $pixels i32)
    (local $end i32)
    (local $rgba v128)
    (local.set $end (i32.add (local.get $at) (i32.shl (local.get $pixels) (i32.const 2))))
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $at) (local.get $end)))
        (local.set $rgba (v128.load (local.get $at)))
        (v128.store
          (local.get $at)
          (f32x4.add
            (f32x4.add
              (f32x4.mul
                (f32x4.convert_i32x4_s
                  (v128.and (local.get $rgba) (i32x4.splat (i32.const 0xff))))
                (f32x4.splat (f32.const 0.299)))
              (f32x4.mul
                (f32x4.convert_i32x4_s
                  (v128.and
                    (i32x4.shr_u (local.get $rgba) (i32.const 8))
                    (i32x4.splat (i32.const 0xff))))
                (f32x4.splat (f32.const 0.587))))
            (f32x4.mul
              (f32x4.convert_i32x4_s
                (v128.and
                  (i32x4.shr_u (local.get $rgba) (i32.const 16))
                  (i32x4.splat (i32.const 0xff))))
              (f32x4.splat (f32.const 0.114)))))
        (local.set $at (i32.add (local.get $at) (i32.const 16)))
        (br $next))))

  ;; Down: each of $rows output rows of $width values (f32) at $to is the sum of $count source
  ;; rows from $from, starting at the row $first holds for it (i32 each), weighted by its
  ;; $count weights (f32 each) at $weights.
  (func (export "down")
    (param $from i32) (param $width i32) (param $to i32) (param $rows i32)
    (param $first i32) (param $weights i32) (param $count i32)
    (local $stride i32) (local $top i32) (local $x i32) (local $k i32) (local $at i32)
    (local $weight i32) (local $sum v128)
    (local.set $stride (i32.shl (local.get $width) (i32.const 2)))
    (block $rowsDone
      (loop $row
        (br_if $rowsDone (i32.eqz (local.get $rows)))
        (local.set $top
          (i32.add
            (local.get $from)
            (i32.mul (i32.load (local.get $first)) (local.get $stride))))
        (local.set $x (i32.const 0))
        (block $rowDone
          (loop $four
            (br_if $rowDone (i32.ge_u (local.get $x) (local.get $stride)))
            (local.set $sum (v128.const f32x4 0 0 0 0))
            (local.set $at (i32.add (local.get $top) (local.get $x)))
            (local.set $weight (local.get $weights))
            (local.set $k (local.get $count))
            (loop $tap
              (local.set $sum
                (f32x4.add
                  (local.get $sum)
                  (f32x4.mul
                    (v128.load (local.get $at))
                    (v128.load32_splat (local.get $weight)))))
              (local.set $at (i32.add (local.get $at) (local.get $stride)))
              (local.set $weight (i32.add (local.get $weight) (i32.const 4)))
              (local.set $k (i32.sub (local.get $k) (i32.const 1)))
              (br_if $tap (local.get $k)))
            (v128.store (i32.add (local.get $to) (local.get $x)) (local.get $sum))
            (local.set $x (i32.add (local.get $x) (i32.const 16)))
            (br $four)))
        (local.set $to (i32.add (local.get $to) (local.get $stride)))
        (local.set $first (i32.add (local.get $first) (i32.const 4)))
        (local.set $weights
          (i32.add (local.get $weights) (i32.shl (local.get $count) (i32.const 2))))
        (local.set $rows (i32.sub (local.get $rows) (i32.const 1)))
        (br $row))))

  ;; Across: each of $rows rows of $width values (f32) at $from becomes $outWidth grey values
  ;; (u8, rounded half to even and kept within 0 to 255) at $to. Each output value is the sum
  ;; of $count4 source values (a multiple of 4) from the one $first holds for it, weighted by
  ;; its $count4 weights at $weights (zero beyond the filter's own count).
  (func (export "across")
    (param $from i32) (param $width i32) (param $rows i32) (param $to i32) (param $outWidth i32)
    (param $first i32) (param $weights i32) (param $count4 i32)
    (local $out i32) (local $at i32) (local $weight i32) (local $k i32) (local $sum v128)
    (local $value f32)
    (block $rowsDone
      (loop $row
        (br_if $rowsDone (i32.eqz (local.get $rows)))
        (local.set $out (i32.const 0))
        (block $rowDone
          (loop $pixel
            (br_if $rowDone (i32.ge_u (local.get $out) (local.get $outWidth)))
            (local.set $at
              (i32.add
                (local.get $from)
                (i32.shl
                  (i32.load (i32.add (local.get $first) (i32.shl (local.get $out) (i32.const 2))))
                  (i32.const 2))))
            (local.set $weight
              (i32.add
                (local.get $weights)
                (i32.shl (i32.mul (local.get $out) (local.get $count4)) (i32.const 2))))
            (local.set $sum (v128.const f32x4 0 0 0 0))
            (local.set $k (local.get $count4))
            (loop $taps
              (local.set $sum
                (f32x4.add
                  (local.get $sum)
                  (f32x4.mul (v128.load (local.get $at)) (v128.load (local.get $weight)))))
              (local.set $at (i32.add (local.get $at) (i32.const 16)))
              (local.set $weight (i32.add (local.get $weight) (i32.const 16)))
              (local.set $k (i32.sub (local.get $k) (i32.const 4)))
              (br_if $taps (local.get $k)))
            (local.set $value
              (f32.nearest
                (f32.add
                  (f32.add
                    (f32x4.extract_lane 0 (local.get $sum))
                    (f32x4.extract_lane 1 (local.get $sum)))
                  (f32.add
                    (f32x4.extract_lane 2 (local.get $sum))
                    (f32x4.extract_lane 3 (local.get $sum))))))
            (i32.store8
              (i32.add (local.get $to) (local.get $out))
              (select
                (i32.const 255)
                (i32.trunc_sat_f32_u (local.get $value))
                (f32.ge (local.get $value) (f32.const 255))))
            (local.set $out (i32.add (local.get $out) (i32.const 1)))
            (br $pixel)))
        (local.set $from (i32.add (local.get $from) (i32.shl (local.get $width) (i32.const 2))))
        (local.set $to (i32.add (local.get $to) (local.get $outWidth)))
        (local.set $rows (i32.sub (local.get $rows) (i32.const 1)))
        (br $row)))))
